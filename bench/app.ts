// The app on a cheap phone: builds the app and a floor page (React and the SDK's three services,
// built and served the same way), serves each with the project's rules, and drives Chromium under
// the phone profile. Every figure is printed beside the floor's, measured in this run, and the
// target it is held to. A benchmark: prints figures, asserts nothing.
// Run: npm run bench:app (BENCH_APP_PROFILE=<folder> also writes CPU profiles of the sign-in and the typing, and
// traces of the sign-in for bench/trace_tasks.ts)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/fixture';
import { ROOT } from '../e2e/support/build';
import { accounts } from '../e2e/support/steps';
import type { E2E } from '../e2e/support/fixture';
import { PROJECT_RULES, startTestServer, type TestServer } from '../tests/support';
import { startPageRelay, type PageRelay } from './page_relay';
import { ADMIN, HOUSE, HOUSE_KEY, PASSWORD, seedCity, seedPeople, setLunch } from '../e2e/city_seed';
import {
  emulatePhone,
  installProbe,
  navigationStart,
  paints,
  pct,
  PHONE,
  type Traffic,
} from './phone_profile';

for (const v of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY']) delete process.env[v];
console.debug = () => undefined;

const SPLASH_MS = 1500 + 450;
const KEYS = ['g', 'r', 'e', 'e', 'n', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
const FLIPS = 20;
/** A quick thumb on a phone's keyboard: the number and password then take about 3.6 s. */
const TYPING_PACE_MS = 150;

interface Side {
  name: 'app' | 'floor';
  form: string;
  home: string;
  search: string;
}

const APP: Side = {
  name: 'app',
  form: '[data-route="login"] input',
  home: '[data-route="home"] [role="tablist"]',
  search: '[data-route="home"] input[type="search"]',
};
const FLOOR: Side = {
  name: 'floor',
  form: 'form input',
  home: '[role="tablist"]',
  search: 'input[type="search"]',
};

function build(config: string, outDir: string): void {
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  const args = ['build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'];
  const res = spawnSync(vite, args, {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (res.status !== 0) throw new Error(`vite build failed:\n${res.stdout}\n${res.stderr}`);
}

async function serve(dir: string): Promise<TestServer> {
  const server = await startTestServer({ staticDir: dir, rulesFile: PROJECT_RULES });
  // The helpers that make accounts need only the server.
  await accounts({ server } as unknown as E2E, [[ADMIN.name, ADMIN.typed]]);
  await seedPeople(server);
  return server;
}

/** A phone's page, reaching the side's server through its relay. */
async function phonePage(browser: Browser, side: Side) {
  const context = await browser.newContext({
    baseURL: relay(side).url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${installProbe.toString()})();` });
  const page = await context.newPage();
  // A slow page is what is measured, not a failure.
  page.setDefaultTimeout(180_000);
  page.on('pageerror', (e) => console.error(`  page error: ${e.message}`));
  const { traffic } = await emulatePhone(page);
  return { context, page, traffic };
}

const shownAt = (page: Page, css: string, text?: string, timeout = 180_000) =>
  Promise.race([
    page.evaluate(([c, t]) => window.__shown(c, t), [css, text] as [string, string | undefined]),
    new Promise<number>((_, reject) =>
      setTimeout(() => reject(new Error(`not shown in ${timeout} ms: ${css} ${text ?? ''}`)), timeout),
    ),
  ]);

/**
 * Whether anything is still on its way to the page: an HTTP answer not yet whole, or a WebSocket
 * message the server has sent that the page has not yet received whole.
 */
function onItsWay(traffic: Traffic, relay: PageRelay): boolean {
  if (traffic.pendingRequests() > 0) return true;
  const open = new Set(relay.openSockets());
  return traffic
    .webSockets()
    .some(
      (ws) => ws.key !== null && !ws.closed && open.has(ws.key) && ws.received < relay.messagesTo(ws.key),
    );
}

/**
 * Waits until nothing is on its way to the page and nothing has arrived for `quietMs` (at most
 * `maxMs` after `from`); answers that time.
 */
async function settled(
  traffic: Traffic,
  relay: PageRelay,
  from: number,
  quietMs = 3000,
  maxMs = 90_000,
): Promise<number> {
  for (;;) {
    const now = Date.now();
    if (now - from > maxMs) return now;
    const last = traffic.received.reduce((l, r) => Math.max(l, r.at), from);
    if (now - last >= quietMs && !onItsWay(traffic, relay)) return Math.min(now, last + quietMs);
    await new Promise((r) => setTimeout(r, 250));
  }
}

const longest = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([f, t]) =>
      Math.max(0, ...window.__probe.longTasks.filter((l) => l.at >= f && l.at < t).map((l) => l.duration)),
    [from, to],
  );

interface Start {
  firstPaint: number;
  usable: number;
  bytes: number;
  /** What arrived before the form was usable (ms after navigation), and the long tasks meanwhile. */
  fetched: { at: number; bytes: number; url: string }[];
  longTasks: { at: number; duration: number }[];
}

/** A first open on an empty cache, until the sign-in form is shown. */
async function coldStart(side: Side, page: Page, traffic: Traffic): Promise<Start> {
  await page.goto('/', { waitUntil: 'commit' });
  const nav = await navigationStart(page);
  const usableAt = await shownAt(page, side.form);
  const { fp, fcp } = await paints(page);
  const tasks = await page.evaluate(() => window.__probe.longTasks);
  return {
    firstPaint: Number.isNaN(fp) ? fcp : fp,
    usable: usableAt - nav,
    bytes: traffic.between(nav - 50, usableAt),
    fetched: traffic.received
      .filter((r) => r.at >= nav - 50 && r.at < usableAt)
      .map((r) => ({ ...r, at: r.at - nav, url: r.url.replace(/^https?:\/\/[^/]+/, '') })),
    longTasks: tasks
      .filter((t) => t.at >= nav && t.at < usableAt)
      .map((t) => ({ at: t.at - nav, duration: t.duration })),
  };
}

/** With BENCH_APP_PROFILE=<folder>, the app's sign-in and typing leave CPU profiles there, for DevTools. */
const PROFILE_DIR = process.env.BENCH_APP_PROFILE;
/** What the sign-in's trace records: the main thread's tasks, and the layouts script forced. */
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
];

interface SignIn {
  tapToHome: number;
  longestAfter: number;
  /** Received by the page from the tap until nothing was on its way and all was quiet. */
  bytesAfter: number;
  /** That window, in ms. */
  window: number;
  /** What the server sent in the window, as its relay saw it (sent early, it may be received later). */
  sentAfter: number;
}

/**
 * Fills the form and taps "Sign in". With `paceMs` the number and password are typed a key at a
 * time, as a person types them, from the moment the form is usable; without, they appear at once
 * and the tap comes with the form.
 */
async function signIn(side: Side, page: Page, traffic: Traffic, messes = 0, paceMs = 0): Promise<SignIn> {
  const inputs = page.locator(side.form);
  if (paceMs > 0) {
    await inputs.nth(0).pressSequentially(ADMIN.typed, { delay: paceMs });
    await inputs.nth(1).pressSequentially(PASSWORD, { delay: paceMs });
  } else {
    await inputs.nth(0).fill(ADMIN.typed);
    await inputs.nth(1).fill(PASSWORD);
  }
  const home = shownAt(page, side.home);
  const profiler = PROFILE_DIR && side.name === 'app' ? await page.context().newCDPSession(page) : null;
  const tracer = profiler ? page.context().browser() : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.start');
    await tracer!.startTracing(page, { categories: TRACE_CATEGORIES });
  }
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const homeAt = await home;
  const tapAt = await page.evaluate(() => window.__probe.tapAt ?? NaN);
  const end = await settled(traffic, relay(side), homeAt);
  if (profiler) {
    const { profile } = await profiler.send('Profiler.stop');
    writeFileSync(join(PROFILE_DIR!, `sign-in-${messes}-messes.cpuprofile`), JSON.stringify(profile));
    writeFileSync(join(PROFILE_DIR!, `sign-in-${messes}-messes.trace.json`), await tracer!.stopTracing());
  }
  return {
    tapToHome: homeAt - tapAt,
    longestAfter: await longest(page, tapAt, end),
    bytesAfter: traffic.between(tapAt, end),
    window: end - tapAt,
    sentAfter: relay(side).bytesBetween(tapAt, end),
  };
}

interface Returning {
  toHome: number;
  longestAfter: number;
  bytesAfter: number;
}

/** An ordinary start: the same phone opens the app again, its session and cache kept. */
async function returning(side: Side, page: Page, traffic: Traffic): Promise<Returning> {
  await page.goto('/', { waitUntil: 'commit' });
  const nav = await navigationStart(page);
  const homeAt = await shownAt(page, side.home);
  const end = await settled(traffic, relay(side), homeAt);
  return {
    toHome: homeAt - nav,
    longestAfter: await longest(page, homeAt, end),
    bytesAfter: traffic.between(homeAt, end),
  };
}

interface Typing {
  p50: number;
  p95: number;
  longest: number;
  firstResults?: number;
}

/** Keystrokes in the search field: each one's input-to-next-paint, and the longest task meanwhile. */
async function typing(side: Side, page: Page, messes = 0): Promise<Typing> {
  let firstResults: number | undefined;
  if (side.name === 'app') {
    const t0 = Date.now();
    await page.getByRole('tab', { name: 'Search' }).click();
    await shownAt(page, side.search);
    firstResults =
      (await shownAt(
        page,
        '[data-route="home"] [data-testid="search-results"] [data-testid="mess-card"]',
        undefined,
        120_000,
      )) - t0;
    await page.waitForTimeout(1500);
  }
  const field = page.locator(side.search).first();
  await field.focus();
  await page.waitForTimeout(500);
  const profiler = PROFILE_DIR && side.name === 'app' ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.start');
  }
  const from = Date.now();
  for (const key of [...KEYS, ...KEYS]) {
    await page.keyboard.press(key);
    await page.waitForTimeout(450);
  }
  const to = Date.now();
  if (profiler) {
    const { profile } = await profiler.send('Profiler.stop');
    writeFileSync(join(PROFILE_DIR!, `typing-${messes}-messes.cpuprofile`), JSON.stringify(profile));
  }
  const inputs = await page.evaluate(
    ([f, t]) => window.__probe.inputs.filter((i) => i.at >= f && i.at < t && i.name.startsWith('key')),
    [from, to],
  );
  const byInteraction = new Map<number, number>();
  for (const i of inputs) byInteraction.set(i.id, Math.max(byInteraction.get(i.id) ?? 0, i.duration));
  // Keystrokes under the threshold (16 ms) leave no entry: count them as 16.
  const durations = [...byInteraction.values()];
  while (durations.length < KEYS.length * 2) durations.push(16);
  return {
    p50: pct(durations, 50),
    p95: pct(durations, 95),
    longest: await longest(page, from, to),
    firstResults,
  };
}

/** A resident's lunch flag set from elsewhere, until the admin's list shows the chip lit. */
async function flagToChip(side: Side, page: Page): Promise<{ p50: number; p90: number }> {
  if (side.name === 'app') {
    await page.getByRole('tab', { name: 'Meal' }).click();
    await page.waitForTimeout(600);
    await page
      .getByRole('button', { name: 'Meal management', exact: true })
      .filter({ visible: true })
      .click();
    await page.waitForTimeout(600);
    await page.getByTestId('mess-card').filter({ visible: true }).filter({ hasText: HOUSE.name }).click();
  } else {
    await page.goto(`/?watch=${encodeURIComponent(`Messes/${HOUSE_KEY}/residents`)}`);
  }
  await shownAt(page, '[data-testid="meal-resident"]');
  await page.waitForTimeout(2000);
  const keys = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="meal-resident"]')].map((e) =>
      e.getAttribute('data-user-key')!,
    ),
  );
  const latencies: number[] = [];
  for (const key of keys.slice(0, FLIPS)) {
    const lit = page.evaluate(
      (k) => window.__attr(`[data-user-key="${k}"] [data-testid="chip-L"]`, 'data-on', 'true'),
      key,
    );
    await page.waitForTimeout(50);
    const at = Date.now();
    await setLunch(server(side), key, true);
    latencies.push((await lit) - at);
    await page.waitForTimeout(300);
  }
  return { p50: pct(latencies, 50), p90: pct(latencies, 90) };
}

const servers: Partial<Record<Side['name'], TestServer>> = {};
const server = (side: Side) => servers[side.name]!;
/** What the side's pages reach its server through, metering what the server sends them. */
const relays: Partial<Record<Side['name'], PageRelay>> = {};
const relay = (side: Side) => relays[side.name]!;

/** A search that never showed results: reported as such, and the other figures still taken. */
function failedTyping(error: unknown): Typing {
  console.log(`  search failed: ${String(error).split('\n')[0]}`);
  return { p50: NaN, p95: NaN, longest: NaN, firstResults: NaN };
}

interface Figures {
  start: Start;
  signIn1k: SignIn;
  signIn10k: SignIn;
  signInTyped: SignIn;
  returning: Returning;
  typing1k: Typing;
  typing10k: Typing;
  chip: { p50: number; p90: number };
}

async function runApp(browser: Browser): Promise<Figures> {
  const s = server(APP);
  await seedCity(s, 1000);
  const a = await phonePage(browser, APP);
  const start = await coldStart(APP, a.page, a.traffic);
  const signIn1k = await signIn(APP, a.page, a.traffic, 1000);
  const typing1k = await typing(APP, a.page, 1000).catch(failedTyping);
  const chip = await flagToChip(APP, a.page);
  await a.context.close();
  const signInTyped = await typedSignIn(browser, APP, 1000);

  await seedCity(s, 10_000);
  const b = await phonePage(browser, APP);
  await coldStart(APP, b.page, b.traffic);
  const signIn10k = await signIn(APP, b.page, b.traffic, 10_000);
  const typing10k = await typing(APP, b.page, 10_000).catch(failedTyping);
  const back = await returning(APP, b.page, b.traffic);
  await b.context.close();
  return { start, signIn1k, signIn10k, signInTyped, returning: back, typing1k, typing10k, chip };
}

/** A new phone whose user types the form at a person's pace before the tap. */
async function typedSignIn(browser: Browser, side: Side, messes: number): Promise<SignIn> {
  const p = await phonePage(browser, side);
  await coldStart(side, p.page, p.traffic);
  const figures = await signIn(side, p.page, p.traffic, messes, TYPING_PACE_MS);
  await p.context.close();
  return figures;
}

async function runFloor(browser: Browser): Promise<Figures> {
  await seedCity(server(FLOOR), 0);
  const f = await phonePage(browser, FLOOR);
  const start = await coldStart(FLOOR, f.page, f.traffic);
  const signInF = await signIn(FLOOR, f.page, f.traffic);
  const typingF = await typing(FLOOR, f.page);
  const back = await returning(FLOOR, f.page, f.traffic);
  const chip = await flagToChip(FLOOR, f.page);
  await f.context.close();
  return {
    start,
    signIn1k: signInF,
    signIn10k: signInF,
    signInTyped: await typedSignIn(browser, FLOOR, 0),
    returning: back,
    typing1k: typingF,
    typing10k: typingF,
    chip,
  };
}

const ms = (x: number) => `${Math.round(x)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} kB`;

function report(app: Figures, floor: Figures): void {
  const row = (label: string, pick: (f: Figures) => string, target: string): string[] => [
    label,
    pick(app),
    pick(floor),
    target,
  ];
  const pair = (a: number, b: number) => `${ms(a)} / ${ms(b)}`;
  const rows = [
    row('first paint', (f) => ms(f.start.firstPaint), '≤ 1000 ms'),
    row(
      'bytes until the sign-in form is usable',
      (f) => kb(f.start.bytes),
      `≤ 1.5 × floor = ${kb(1.5 * floor.start.bytes)}`,
    ),
    row(
      'sign-in form usable',
      (f) => ms(f.start.usable),
      `≤ floor + ${SPLASH_MS} + 300 = ${ms(floor.start.usable + SPLASH_MS + 300)}`,
    ),
    row('"Sign in" tap → home usable (1,000 messes)', (f) => ms(f.signIn1k.tapToHome), '≤ 1000 ms'),
    row('"Sign in" tap → home usable (10,000 messes)', (f) => ms(f.signIn10k.tapToHome), '≤ 1000 ms'),
    row(
      `"Sign in" tap → home usable, the form typed at ${TYPING_PACE_MS} ms a key (1,000 messes)`,
      (f) => ms(f.signInTyped.tapToHome),
      '≤ 1000 ms',
    ),
    row(
      'returning user → home usable',
      (f) => ms(f.returning.toHome),
      `≤ floor + ${SPLASH_MS} + 300 + 500 = ${ms(floor.returning.toHome + SPLASH_MS + 800)}`,
    ),
    row(
      'search keystroke → next paint, 1,000 messes (p50 / p95)',
      (f) => pair(f.typing1k.p50, f.typing1k.p95),
      'p95 ≤ 50 ms',
    ),
    row(
      'search keystroke → next paint, 10,000 messes (p50 / p95)',
      (f) => pair(f.typing10k.p50, f.typing10k.p95),
      'p95 ≤ 50 ms',
    ),
    row('longest task while typing, 1,000 messes', (f) => ms(f.typing1k.longest), '≤ 200 ms'),
    row('longest task while typing, 10,000 messes', (f) => ms(f.typing10k.longest), '≤ 200 ms'),
    row(
      'search tab → first results shown, 10,000 messes',
      (f) => (f.typing10k.firstResults === undefined ? '–' : ms(f.typing10k.firstResults)),
      '–',
    ),
    row(
      'longest main-thread task after sign-in, 10,000 messes (a new phone)',
      (f) => ms(f.signIn10k.longestAfter),
      '≤ 200 ms',
    ),
    row(
      'bytes downloaded after sign-in, 10,000 messes (a new phone)',
      (f) => kb(f.signIn10k.bytesAfter),
      'no `Messes` download',
    ),
    row(
      'ordinary start (returning, 10,000 messes): longest task after home',
      (f) => ms(f.returning.longestAfter),
      '≤ 200 ms',
    ),
    row(
      'ordinary start (returning, 10,000 messes): bytes after home',
      (f) => kb(f.returning.bytesAfter),
      'no `Messes` download',
    ),
    row(
      `flag change → admin's chip, ${HOUSE.residents} residents (p50 / p90)`,
      (f) => pair(f.chip.p50, f.chip.p90),
      'p90 ≤ 150 ms',
    ),
  ];
  const width = rows.map((r) => r.map((c) => c.length)).reduce((w, r) => w.map((x, i) => Math.max(x, r[i])));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(width[i])).join('  ');
  console.log(
    `phone profile: CPU ${PHONE.cpu}× slower, ${PHONE.latencyMs} ms round trips, ${PHONE.downKbps} kbps down, ${PHONE.upKbps} kbps up`,
  );
  console.log(line(['figure', 'app', 'floor', 'target']));
  for (const r of rows) console.log(line(r));
  const s = app.signIn10k;
  console.log(
    `\nafter sign-in, 10,000 messes: the window ran ${ms(s.window)} (until nothing was on its way to the page and 3 s were quiet); the server sent ${kb(s.sentAfter)} in it`,
  );
  for (const [name, f] of [
    ['app', app],
    ['floor', floor],
  ] as const)
    startLog(name, f.start);
}

/** The cold start's network log and long tasks, to see what the form waited for. */
function startLog(name: string, start: Start): void {
  console.log(`\n${name}: fetched before the sign-in form was usable (ms after navigation, size)`);
  const frames = start.fetched.filter((r) => r.url === 'websocket');
  for (const r of start.fetched.filter((f) => f.url !== 'websocket'))
    console.log(`  ${ms(r.at).padStart(8)}  ${kb(r.bytes).padStart(9)}  ${r.url}`);
  if (frames.length > 0)
    console.log(`  ${frames.length} WebSocket frames, ${kb(frames.reduce((s, r) => s + r.bytes, 0))}`);
  const tasks = start.longTasks.map((t) => `${ms(t.duration)} at ${ms(t.at)}`);
  console.log(`  long tasks: ${tasks.join(', ') || 'none'}`);
}

/** BENCH_APP_SIGN_INS=<n>: only the new phone's sign-in at 10,000 messes, n times, and its long tasks. */
const SIGN_INS = Number(process.env.BENCH_APP_SIGN_INS ?? 0);

async function signInsOnly(browser: Browser): Promise<void> {
  await seedCity(server(APP), 10_000);
  for (let i = 0; i < SIGN_INS; i++) {
    const p = await phonePage(browser, APP);
    await coldStart(APP, p.page, p.traffic);
    const tapped = Date.now();
    const s = await signIn(APP, p.page, p.traffic, 10_000);
    const tasks = await p.page.evaluate(
      (from) => window.__probe.longTasks.filter((t) => t.at >= from && t.duration >= 100),
      tapped,
    );
    const list = tasks.map((t) => ms(t.duration)).join(', ');
    console.log(`sign-in ${i + 1}: longest task ${ms(s.longestAfter)}; tasks of 100 ms or more: ${list}`);
    await p.context.close();
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'hearthly-bench-app-'));
  const browser = await launchBrowser();
  try {
    console.log('building the app and the floor page...');
    // BENCH_APP_DIST=<folder>: serve a build made before (e.g. of another commit) instead.
    const appDir = process.env.BENCH_APP_DIST ?? join(work, 'app');
    if (!process.env.BENCH_APP_DIST) build(join(ROOT, 'vite.config.ts'), appDir);
    build(join(ROOT, 'bench', 'floor', 'vite.config.ts'), join(work, 'floor'));
    servers.app = await serve(appDir);
    servers.floor = await serve(join(work, 'floor'));
    relays.app = await startPageRelay(servers.app);
    relays.floor = await startPageRelay(servers.floor);
    if (SIGN_INS > 0) return await signInsOnly(browser);
    console.log('floor...');
    const floor = await runFloor(browser);
    console.log('app...');
    const app = await runApp(browser);
    report(app, floor);
  } finally {
    await browser.close().catch(() => undefined);
    for (const r of Object.values(relays)) await r?.close();
    for (const s of Object.values(servers)) await s?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// Firebase clients in Node keep timers alive after they are closed.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
