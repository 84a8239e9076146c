// Flag → the admin's chip on a phone: a mess of 100 residents, the admin's meal list open in
// Chromium under the phone profile (CPU 4x slower, 150 ms round trips, 1.6 Mbps down, 750 kbps
// up), residents toggling lunch from Node. Beside it, in the same browser under the same profile,
// the floor: a page with the app's own Firebase set-up and one bare listener on the same node.
// Also counts what the admin's page sends and receives per change (a re-read of every user
// record would show as ~100 requests). Chromium's network emulation delays the page's requests but
// not the frames of an open WebSocket, so both figures see the database's pushes undelayed; the
// ratio is what the app adds. Prints figures; asserts nothing.
// Run: npm run bench:flag-chip   (BENCH_RESIDENTS, BENCH_FLIPS, BENCH_CPU change the defaults)
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { ref, update } from 'firebase/database';
import { build } from 'vite';
import { operatorPhone, startTestServer } from '../tests/support';
import { MealSlot, ResidentFlags } from '../src/models/mess_details';
import { UserDetails } from '../src/models/user_details';
import { ensureBuilt } from '../e2e/support/build';
import { launchBrowser, newPhone, type E2E, type Phone } from '../e2e/support/fixture';
import {
  accounts,
  button,
  emailOf,
  messCard,
  openTab,
  PASSWORD,
  phoneOf,
  seedMess,
  servicesAs,
  settle,
  text,
  type NodeServices,
} from '../e2e/support/steps';

const RESIDENTS = Number(process.env.BENCH_RESIDENTS ?? 100);
const FLIPS = Number(process.env.BENCH_FLIPS ?? 30);
const CPU = Number(process.env.BENCH_CPU ?? 4);
/** Prints where the admin's page spent its time during the changes. */
const PROFILE = process.env.BENCH_PROFILE === '1';

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    hitCount?: number;
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

function printProfile(profile: CpuProfile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [name, ms] of top) console.log(`${ms.toFixed(1).padStart(9)} ms  ${name}`);
}

/** Residents toggled in turn: the first few by name, so their cards are on the first screen. */
const TOGGLED = 3;

for (const v of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY']) delete process.env[v];
console.debug = () => undefined;

const pct = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

/** A folder the server can serve: the app's build, with the floor page built under /__floor/. */
async function buildServed(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'hearthly-flag-bench-'));
  if (PROFILE) {
    // Readable names in the profile.
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, minify: false },
    });
  } else {
    cpSync(ensureBuilt(), dir, { recursive: true });
  }
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./flag_floor/', import.meta.url)),
    base: '/__floor/',
    logLevel: 'warn',
    build: { outDir: join(dir, '__floor'), emptyOutDir: true, target: 'es2022' },
  });
  return dir;
}

/** The browser tests' set-up, over the folder above. */
async function startBench(staticDir: string): Promise<E2E> {
  const server = await startTestServer({ staticDir });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    url: server.url,
    phone: (opts) => newPhone(browser, server.url, opts),
    restartServer: () => Promise.reject(new Error('the benchmark keeps its server up')),
    async close() {
      await browser.close().catch(() => undefined);
      await server.stop();
    },
  };
}

async function phoneProfile(
  page: Page,
): Promise<CDPSession & { frames: { sent: number; received: number } }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const frames = { sent: 0, received: 0 };
  cdp.on('Network.webSocketFrameSent', () => frames.sent++);
  cdp.on('Network.webSocketFrameReceived', () => frames.received++);
  return Object.assign(cdp, { frames });
}

/** Arms the page to note the time of the first frame after `selector`'s data-on becomes `on`. */
function arm(page: Page, selector: string, on: boolean) {
  return page.evaluate(
    ([sel, want]) => {
      const w = window as unknown as { __seen: number | null };
      w.__seen = null;
      const el = document.querySelector<HTMLElement>(sel);
      if (el === null) throw new Error(`no element ${sel}`);
      const mo = new MutationObserver(() => {
        if (el.dataset.on !== want) return;
        mo.disconnect();
        requestAnimationFrame(() => (w.__seen = Date.now()));
      });
      mo.observe(el, { attributes: true, attributeFilter: ['data-on'] });
    },
    [selector, String(on)] as const,
  );
}

async function seen(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __seen: number | null }).__seen,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  return (await handle.jsonValue()) as number;
}

async function main() {
  const served = await buildServed();
  const e = await startBench(served);
  const open: NodeServices[] = [];
  const phones: Phone[] = [];
  try {
    // Sign-ups are limited per address, so only the admin and the residents who toggle get
    // accounts; the others are written as the app's own operations would leave them.
    const people: [string, string][] = [['Bench Admin', '01700000000']];
    for (let i = 0; i < TOGGLED; i++)
      people.push([`Resident ${String(i).padStart(3, '0')}`, `0181${String(i).padStart(7, '0')}`]);
    const [admin, ...residents] = await accounts(e, people);
    const key = await seedMess(
      e,
      admin,
      { name: 'Bench House', address: 'Road 1', seats: RESIDENTS + 5, rent: 3000 },
      residents,
      (s, k) => s.dbService.updateMenu('Khichuri', k, 80, MealSlot.lunch),
    );
    const more: Record<string, unknown> = { [`Messes/${key}/available_seats`]: 5 };
    for (let i = TOGGLED; i < RESIDENTS; i++) {
      const msisdn = `88018${String(i).padStart(8, '0')}`;
      const name = `Resident ${String(i).padStart(3, '0')}`;
      more[`users/${msisdn}`] = {
        ...UserDetails.newUserPayload('Road 1', emailOf(name), msisdn, name),
        mess_name: key,
        is_resident: true,
      };
      more[`Messes/${key}/residents/${msisdn}`] = ResidentFlags.empty.toMap();
    }
    const op = operatorPhone(e.server);
    await update(ref(op.db), more);
    await op.close();
    const toggled = residents.slice(0, TOGGLED);
    for (const r of toggled) open.push(await servicesAs(e, r));

    const app = await phoneOf(e, admin);
    phones.push(app);
    await openTab(app.page, 'Meal');
    await button(app.page, 'Meal management').click();
    await settle(app.page);
    await messCard(app.page, 'Bench House').click();
    await text(app.page, 'Nobody has requested a meal today').waitFor({ timeout: 60_000 });
    await settle(app.page, 1500);

    const floor = await e.phone({ path: null });
    phones.push(floor);
    const query = new URLSearchParams({ email: emailOf(admin.name), password: PASSWORD, mess: key });
    await floor.page.goto(`/__floor/index.html?${query}`);
    await floor.page
      .waitForSelector('#flags[data-ready="true"]', { timeout: 30_000 })
      .catch((error: unknown) => {
        throw new Error(`the floor page did not start: ${floor.logs.join(' / ')} (${String(error)})`);
      });

    const appCdp = await phoneProfile(app.page);
    await phoneProfile(floor.page);
    await settle(app.page, 1000);

    const chip = (k: string) => `[data-testid="meal-resident"][data-user-key="${k}"] [data-testid="chip-L"]`;
    const bare = (k: string) => `#flags [data-user-key="${k}"]`;
    if (PROFILE) {
      await appCdp.send('Profiler.enable');
      await appCdp.send('Profiler.start');
    }
    const appMs: number[] = [];
    const floorMs: number[] = [];
    const sent: number[] = [];
    const received: number[] = [];
    for (let i = 0; i < FLIPS; i++) {
      const n = i % TOGGLED;
      const who = toggled[n];
      const on = Math.floor(i / TOGGLED) % 2 === 0;
      await arm(app.page, chip(who.msisdn), on);
      await arm(floor.page, bare(who.msisdn), on);
      const before = { ...appCdp.frames };
      const start = Date.now();
      const r = await open[n].dbService.setMealRequest(key, 80, on, who.msisdn, MealSlot.lunch);
      if (r.isError) throw new Error(`request failed: ${r.message}`);
      const [a, f] = await Promise.all([seen(app.page), seen(floor.page)]);
      appMs.push(a - start);
      floorMs.push(f - start);
      // Let the bills' own changes arrive before counting what this change cost the admin's page.
      await settle(app.page, 1200);
      sent.push(appCdp.frames.sent - before.sent);
      received.push(appCdp.frames.received - before.received);
    }

    if (PROFILE) printProfile(((await appCdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
    const row = (label: string, xs: number[]) =>
      `${label.padEnd(34)} p50 ${pct(xs, 50).toFixed(0).padStart(5)} ms   p90 ${pct(xs, 90).toFixed(0).padStart(5)} ms`;
    console.log(
      `${RESIDENTS} residents listed, CPU ${CPU}x slower, 150 ms round trips, 1.6 Mbps down / 750 kbps up, ${FLIPS} lunch flag changes`,
    );
    console.log(row("flag → admin's chip (the app)", appMs));
    console.log(row('flag → bare listener (floor)', floorMs));
    console.log(
      `ratio app / floor                  p50 ${(pct(appMs, 50) / pct(floorMs, 50)).toFixed(2)}      p90 ${(pct(appMs, 90) / pct(floorMs, 90)).toFixed(2)}`,
    );
    console.log(
      `admin's page per change: frames sent p50 ${pct(sent, 50)} (max ${Math.max(...sent)}), frames received p50 ${pct(received, 50)} (max ${Math.max(...received)})`,
    );
  } finally {
    for (const s of open) await s.close().catch(() => undefined);
    await e.close();
    rmSync(served, { recursive: true, force: true });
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
