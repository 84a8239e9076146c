// The browser-test fixture: the built app served by the real server (port 0, fresh data folder),
// Debian's Chromium through playwright-core, and "phones" as browser contexts at a phone's size.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import {
  startTestServer,
  tempDataDir,
  type TestServer,
  type TestServerOptions,
} from '../../tests/support/server';
import { expectAccessible } from './a11y';
import { ROOT, ensureBuilt, markUsed } from './build';

export const ARTIFACTS = join(ROOT, 'test-artifacts');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface PhoneOptions {
  colorScheme?: 'light' | 'dark';
  /** Path and query to open; '/' unless told. Pass null to open nothing yet. */
  path?: string | null;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /**
   * Every console line of the page ("HEARTHLY: …", "THEME: …"), page errors as "pageerror: …" and
   * failed responses as "http {status}: {method} {url}".
   */
  logs: string[];
  close(): Promise<void>;
}

export interface E2E {
  server: TestServer;
  browser: Browser;
  /** The server's base address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** A new phone: its own browser context (own storage, so its own session). */
  phone(opts?: PhoneOptions): Promise<Phone>;
  /**
   * Stops the server and starts it again on the same port and data, after `whileDown` when given;
   * the phones stay open.
   */
  restartServer(whileDown?: () => Promise<void>): Promise<void>;
  /** Closes every phone, the browser and the server. */
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
}

/** The build made for this run by the global setup (or, without one, a build made here). */
function appBuild(): string {
  let provided: string | undefined;
  try {
    provided = inject('e2eDist');
  } catch {
    // Not inside a vitest worker (a script driving the fixture).
  }
  // A build left unused for long may have been pruned by another run: make a new one then.
  if (!provided || !existsSync(provided)) return ensureBuilt();
  markUsed(provided);
  return provided;
}

/** Starts a server on the run's app build, and a browser. */
export async function startE2E(serverOptions: Omit<TestServerOptions, 'staticDir'> = {}): Promise<E2E> {
  // The data folder is the fixture's own unless one is passed, so that a restart keeps it.
  const dataDir = serverOptions.dataDir ?? tempDataDir();
  const dropData = () => {
    if (serverOptions.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
  };
  const options = { ...serverOptions, dataDir, staticDir: appBuild() };
  let server: TestServer;
  try {
    server = await startTestServer(options);
  } catch (error) {
    dropData();
    throw error;
  }
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.stop();
    dropData();
    throw error;
  }
  const phones = new Set<Phone>();
  return {
    get server() {
      return server;
    },
    browser,
    url: server.url,
    async phone(opts: PhoneOptions = {}) {
      const p = await newPhone(browser, server.url, opts);
      phones.add(p);
      const close = p.close;
      p.close = async () => {
        phones.delete(p);
        await close();
      };
      return p;
    },
    async restartServer(whileDown) {
      const { port } = server;
      await server.stop();
      try {
        await whileDown?.();
      } finally {
        server = await startTestServer({ ...options, port });
      }
    },
    async close() {
      for (const p of [...phones]) await p.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.stop();
      dropData();
    },
  };
}

export async function newPhone(browser: Browser, baseUrl: string, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: opts.colorScheme ?? 'light',
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) logs.push(`http ${r.status()}: ${r.request().method()} ${r.url()}`);
  });
  const path = opts.path === undefined ? '/' : opts.path;
  if (path !== null) await page.goto(path);
  return { context, page, logs, close: () => context.close() };
}

/**
 * Saves a screenshot as test-artifacts/{name}.png, then checks the screen's accessibility (every
 * screen the browser tests show is captured here, so each is checked as it is seen); answers the path.
 */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name.replace(/[^A-Za-z0-9._-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  await expectAccessible(page, name);
  return file;
}

/** Presses the Android back button (the same back action as the hardware key). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Waits until the page has logged a line that starts with `prefix`. */
export async function waitForLog(phone: Phone, prefix: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const hit = phone.logs.find((l) => l.startsWith(prefix));
    if (hit) return hit;
    if (Date.now() > deadline)
      throw new Error(`no log line starting "${prefix}"; got:\n${phone.logs.join('\n')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
