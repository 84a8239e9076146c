/*
 * Serves the page behind a reset link, takes its form and delivers the fonts it uses. A GET checks
 * the code and shows either the form or a message. A POST checks the code again, then the
 * passwords, and then has the service make the change. Nothing is kept here between requests: the
 * code travels in the link and then in a hidden field.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, KIB, readBody, send, type Route } from '../http';
import { escapeHtml } from './html';
import { BRAND_MARK, FONT_WEIGHTS, fontFile, resetStyle, type FontWeight } from './reset_look';
import type { AuthService } from './service';

/**
 * Mailed links, the form's action and the route all use this path, so changing it breaks links
 * already sent.
 */
export const RESET_PATH = '/auth/reset-password';
const FONT_PATH = `${RESET_PATH}/font`;
/** Where the app lives: this server serves it from its root. */
const APP_PATH = '/';

/**
 * The page holds a reset code, so it must not be cached. The policy allows just what the page
 * uses: its inline style, fonts from this server, the embedded mark and a form sent back here.
 * Scripts stay blocked.
 */
const HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  // same-origin keeps the code out of any other site's logs and still lets the form send its Origin.
  'Referrer-Policy': 'same-origin',
};

/**
 * Built once, since the style is the same for every page.
 */
const STYLE = resetStyle(FONT_PATH);

interface FormState {
  code: string;
  email: string;
  error?: string;
}

/** A page of the app's look; `back` is how its way back to the app is drawn. */
function page(title: string, content: string, back: 'button' | 'link'): string {
  // The title is escaped here, but `content` goes in as markup, so callers must escape the values
  // they put into it.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex">
<meta name="theme-color" content="#312e81">
<title>${escapeHtml(title)} · Hearthly</title><style>${STYLE}</style></head>
<body><header><div class="brand">${BRAND_MARK}<span>Hearthly</span></div></header>
<main><div class="card"><h1>${escapeHtml(title)}</h1>${content}
<a class="${back === 'button' ? 'button' : 'back'}" href="${APP_PATH}">Back to Hearthly</a></div></main></body></html>`;
}

/**
 * The hidden `oobCode` field brings the code back with the POST. The hidden username field is
 * there for password managers, so they save the new password under the right account; submit does
 * not read it.
 */
function formPage(state: FormState): string {
  const error = state.error ? `<p class="error" role="alert">${escapeHtml(state.error)}</p>` : '';
  return page(
    'Choose a new password',
    `<p>For the account ${escapeHtml(state.email)}.</p>${error}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="oobCode" value="${escapeHtml(state.code)}">
<input type="text" name="username" value="${escapeHtml(state.email)}" autocomplete="username" hidden readonly>
<label for="password">New password</label>
<input id="password" type="password" name="password" minlength="6" required autocomplete="new-password">
<label for="confirm">New password again</label>
<input id="confirm" type="password" name="confirm" minlength="6" required autocomplete="new-password">
<button class="button" type="submit">Save the new password</button>
</form>`,
    'link',
  );
}

function messagePage(title: string, text: string): string {
  return page(title, `<p>${escapeHtml(text)}</p>`, 'button');
}

const UNUSABLE: Record<string, [string, string]> = {
  EXPIRED_OOB_CODE: [
    'This link has expired',
    'Reset links work for one hour. Ask for a new one from the app.',
  ],
  INVALID_OOB_CODE: [
    'This link cannot be used',
    'It was already used, or it is not complete. Ask for a new one from the app.',
  ],
};

function unusable(res: ServerResponse, code: string): void {
  // A code without an entry of its own gets the general "cannot be used" text.
  const [title, text] = UNUSABLE[code] ?? UNUSABLE.INVALID_OOB_CODE;
  send(res, code === 'EXPIRED_OOB_CODE' ? 410 : 400, messagePage(title, text), HEADERS);
}

/** A form POST from another site carries that site's Origin; ours, or none from a plain client, passes. */
function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  // Plain clients may send no Origin at all, so a missing one is no sign of another site.
  if (origin === undefined) return true;
  try {
    // Host and port are compared, not the scheme. The Origin "null" is not a URL, so parsing it
    // throws and the answer is false.
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

async function submit(service: AuthService, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!sameOrigin(req)) {
    send(res, 403, messagePage('Not allowed', 'This form can only be sent from its own page.'), HEADERS);
    return;
  }
  // Only the start is compared, because a charset may follow the type.
  if (!String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    throw new HttpError(415, 'Send the form as application/x-www-form-urlencoded');
  }
  const form = new URLSearchParams((await readBody(req, 16 * KIB)).toString('utf8'));
  const code = form.get('oobCode') ?? '';
  const password = form.get('password') ?? '';
  // Stays null when the field is missing, which skips the comparison below. An empty field gives
  // '' and has to match like any other value.
  const confirm = form.get('confirm');
  // Comes before the password checks because the retry form needs the account's address, which
  // only a good code gives. The check does not use the code up.
  const checked = service.checkResetCode(code);
  if (!checked.ok) return unusable(res, checked.code);
  const retry = (error: string) => send(res, 400, formPage({ code, email: checked.email, error }), HEADERS);
  // Counts code points, as checkNewPassword does: five emoji can be ten UTF-16 units but still
  // count as five. The limit has to agree with MIN_PASSWORD and the form's `minlength`.
  if ([...password].length < 6) return retry('Use at least 6 characters.');
  if (confirm !== null && confirm !== password) return retry('The two passwords do not match.');
  try {
    await service.resetPassword({ oobCode: code, newPassword: password });
  } catch (err) {
    // The code can expire or be used between the check above and this call. The message has the
    // form "CODE : text", so the part before the separator picks the page; other errors go on to
    // the caller.
    if (err instanceof HttpError && err.status === 400) return unusable(res, err.message.split(' : ')[0]);
    throw err;
  }
  send(
    res,
    200,
    messagePage('Password changed', 'Your new password is saved. Go back to Hearthly and sign in with it.'),
    HEADERS,
  );
}

function serveFont(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  // '/auth/reset-password/font/800.woff2' leaves '/800.woff2' after the slice, which gives '800'.
  // Only digits match, so no other path can get through.
  const weight = /^\/(\d+)\.woff2$/.exec(path.slice(FONT_PATH.length))?.[1];
  if (!weight || !(FONT_WEIGHTS as readonly string[]).includes(weight)) throw new HttpError(404, 'Not found');
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Use GET');
  const bytes = fontFile(weight as FontWeight);
  // 31536000 seconds is 365 days. Browsers may keep the font that long without asking, so a
  // changed font needs a new URL.
  const headers = {
    'Content-Type': 'font/woff2',
    'Cache-Control': 'public, max-age=31536000, immutable',
    'X-Content-Type-Options': 'nosniff',
  };
  send(res, 200, req.method === 'HEAD' ? '' : bytes, headers);
  return true;
}

/** The page a reset e-mail links to: it shows the form and takes the new password. */
export function resetPageRoute(service: AuthService): Route {
  return async (req, res, url) => {
    // Font paths are longer than the page's own path, so they have to be caught before the exact
    // comparison below turns them away.
    if (url.pathname.startsWith(`${FONT_PATH}/`)) return serveFont(req, res, url.pathname);
    // False tells the caller that this route did not handle the request.
    if (url.pathname !== RESET_PATH) return false;
    if (req.method === 'POST') {
      await submit(service, req, res);
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Use GET or POST');
    const code = url.searchParams.get('oobCode') ?? '';
    // Opening the link only checks the code, so the page can be loaded again before the form is
    // sent.
    const checked = service.checkResetCode(code);
    if (!checked.ok) unusable(res, checked.code);
    else send(res, 200, formPage({ code, email: checked.email }), HEADERS);
    return true;
  };
}
