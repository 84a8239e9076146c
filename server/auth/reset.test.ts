/*
 * Follows a password reset from the mailed link to the next sign-in, once through the HTML page
 * and once through the SDK. The tests share one server and one client. Form posts and page loads
 * use plain fetch, while SDK sign-ins prove which password counts afterwards.
 */
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  latestResetLink,
  makePhone,
  readOutbox,
  startTestServer,
  type Phone,
  type TestServer,
} from '../../tests/support';

let server: TestServer;
let phone: Phone;

beforeAll(async () => {
  server = await startTestServer();
  phone = makePhone(server, 'reset');
});

afterAll(async () => {
  await phone.close();
  await server.stop();
});

/**
 * Creates the account first, so each address can be used only once in this file. It leaves the
 * client signed out and returns the link from the newest mail to that address.
 */
async function requestReset(address: string): Promise<string> {
  await createUserWithEmailAndPassword(phone.auth, address, 'old-secret');
  await signOut(phone.auth);
  await sendPasswordResetEmail(phone.auth, address);
  const link = latestResetLink(server.dataDir, address);
  expect(link).toBeTruthy();
  return link!;
}

/**
 * Extra headers are spread last, so a test can add an Origin or replace the content type.
 */
function post(form: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.url}/auth/reset-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(form).toString(),
  });
}

/**
 * Signs out after a success so that the next attempt starts clean. Any error counts as false, so
 * the result does not tell why a sign-in failed.
 */
async function signsIn(address: string, password: string): Promise<boolean> {
  try {
    await signInWithEmailAndPassword(phone.auth, address, password);
    await signOut(phone.auth);
    return true;
  } catch {
    return false;
  }
}

describe('password reset by e-mail', () => {
  it('mails a link whose page sets the new password once', async () => {
    const address = 'reset-me@example.com';
    const link = await requestReset(address);
    const mail = readOutbox(server.dataDir).at(-1)!;
    expect(mail).toMatchObject({ to: address, subject: 'Reset your Hearthly password' });
    expect(mail.text).toContain(link);
    expect(server.logs.some((line) => line.includes(link))).toBe(true);
    // The link must lead to this server's own address, or the fetch below would go elsewhere.
    expect(new URL(link).origin).toBe(server.url);

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const html = await page.text();
    expect(html).toContain('<form method="post"');
    expect(html).toContain(address);
    const code = new URL(link).searchParams.get('oobCode')!;

    // Five characters, one below the minimum. This post and the two after it are refused, and none
    // of them may use up the code, because the same code has to succeed further down.
    const short = await post({ oobCode: code, password: '12345', confirm: '12345' });
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('Use at least 6 characters.');
    const mismatch = await post({ oobCode: code, password: 'new-secret', confirm: 'other-secret' });
    expect(await mismatch.text()).toContain('The two passwords do not match.');
    // The foreign Origin alone decides this one: the password is long enough, and a missing
    // `confirm` is allowed.
    const foreign = await post({ oobCode: code, password: 'new-secret' }, { Origin: 'http://evil.example' });
    expect(foreign.status).toBe(403);

    const done = await post({ oobCode: code, password: 'new-secret', confirm: 'new-secret' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    expect(await signsIn(address, 'new-secret')).toBe(true);
    // The old password has to stop working, not just the new one start.
    expect(await signsIn(address, 'old-secret')).toBe(false);

    // The second use of the code fails both as a form post and, below, when the link is opened
    // again.
    const reused = await post({ oobCode: code, password: 'third-secret', confirm: 'third-secret' });
    expect(reused.status).toBe(400);
    expect(await reused.text()).toContain('This link cannot be used');
    expect((await fetch(link)).status).toBe(400);
    expect(await signsIn(address, 'third-secret')).toBe(false);
  });

  it('wears the app’s look, light and dark, and every page ends with a way back to the app', async () => {
    const link = await requestReset('look@example.com');
    // A valid code gives the form and an unknown one gives the message page. They draw the way
    // back as a link and as a button, so the loop covers both kinds of page.
    const pages = [await fetch(link), await fetch(`${server.url}/auth/reset-password?oobCode=gone`)];
    for (const page of pages) {
      const csp = page.headers.get('content-security-policy')!;
      const html = await page.text();
      expect(html).toMatch(/<img class="mark" alt="" [^>]*src="data:image\/svg\+xml;base64,/);
      expect(csp).toContain('img-src data:');
      expect(html).toContain('@media (prefers-color-scheme:dark)');
      // The pattern runs on to the closing body tag, so nothing may follow the link back inside
      // the card.
      expect(html).toMatch(/<a class="(button|back)" href="\/">Back to Hearthly<\/a><\/div><\/main><\/body>/);
      // The typeface comes from this server, and the policy lets the page load it.
      const font = /url\(([^)]+\/800\.woff2)\)/.exec(html)![1];
      expect(csp).toContain("font-src 'self'");
      const served = await fetch(new URL(font, server.url));
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'font/woff2']);
      // A WOFF2 file starts with these four letters, so this proves the body is a font and not an
      // error page.
      expect(new TextDecoder().decode((await served.arrayBuffer()).slice(0, 4))).toBe('wOF2');
    }
    // 123 has the right form but is not one of the served weights.
    expect((await fetch(`${server.url}/auth/reset-password/font/123.woff2`)).status).toBe(404);
    // The encoded slashes keep the dots from being resolved by the URL parser, so the whole text
    // reaches the server as one path segment.
    expect((await fetch(`${server.url}/auth/reset-password/font/..%2F..%2Fpackage.json`)).status).toBe(404);
  });

  it('never reflects what the link carries', async () => {
    // The first two codes try to break out of text and of an attribute. The third has no markup,
    // so escaping would leave it readable: it passes only if the page leaves the code out
    // altogether.
    for (const code of ['<script>alert(1)</script>', '"><img src=x onerror=alert(1)>', 'A'.repeat(43)]) {
      const page = await fetch(`${server.url}/auth/reset-password?oobCode=${encodeURIComponent(code)}`);
      expect(page.status).toBe(400);
      const html = await page.text();
      expect(html).not.toContain(code);
      expect(html).not.toContain('<form');
    }
  });

  it('serves the SDK path too: confirmPasswordReset with the mailed code', async () => {
    const address = 'sdk-reset@example.com';
    const code = new URL(await requestReset(address)).searchParams.get('oobCode')!;
    await confirmPasswordReset(phone.auth, code, 'sdk-secret');
    expect(await signsIn(address, 'sdk-secret')).toBe(true);
    // A code spent through the SDK is as dead as one spent through the page.
    await expect(confirmPasswordReset(phone.auth, code, 'again-secret')).rejects.toMatchObject({
      code: 'auth/invalid-action-code',
    });
  });
});
