// A cheap phone on a mobile network, for Chromium through the DevTools protocol: the CPU 4× slower,
// 150 ms round trips, 1.6 Mbps down and 750 kbps up. Also what the page is asked to record: long
// tasks, input-to-paint durations, and the bytes that came over HTTP and the WebSocket.
import type { CDPSession, Page } from 'playwright-core';

export const PHONE = { cpu: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 };

export interface Traffic {
  /** Wall-clock time (ms), size and address of everything received so far (frames: "websocket"). */
  received: { at: number; bytes: number; url: string }[];
  /** Bytes received in [from, to) of the wall clock. */
  between(from: number, to: number): number;
  /** HTTP requests sent and not yet wholly answered (or failed). */
  pendingRequests(): number;
  /** The page's WebSockets: the handshake key, messages received whole, whether it has closed. */
  webSockets(): { key: string | null; received: number; closed: boolean }[];
}

/** Throttles the page like the phone above and starts counting what it receives. */
export async function emulatePhone(page: Page): Promise<{ cdp: CDPSession; traffic: Traffic }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: (PHONE.downKbps * 1000) / 8,
    uploadThroughput: (PHONE.upKbps * 1000) / 8,
  });
  const received: Traffic['received'] = [];
  const urls = new Map<string, string>();
  const pending = new Set<string>();
  const sockets = new Map<string, { key: string | null; received: number; closed: boolean }>();
  const socket = (id: string) => {
    if (!sockets.has(id)) sockets.set(id, { key: null, received: 0, closed: false });
    return sockets.get(id)!;
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    pending.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    pending.delete(e.requestId);
    received.push({ at: Date.now(), bytes: e.encodedDataLength, url: urls.get(e.requestId) ?? '?' });
  });
  cdp.on('Network.loadingFailed', (e) => pending.delete(e.requestId));
  cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
    const headers = Object.entries(e.request.headers);
    socket(e.requestId).key = headers.find(([name]) => /^sec-websocket-key$/i.test(name))?.[1] ?? null;
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    socket(e.requestId).received++;
    received.push({ at: Date.now(), bytes: e.response.payloadData.length, url: 'websocket' });
  });
  cdp.on('Network.webSocketClosed', (e) => (socket(e.requestId).closed = true));
  return {
    cdp,
    traffic: {
      received,
      between: (from, to) =>
        received.filter((r) => r.at >= from && r.at < to).reduce((sum, r) => sum + r.bytes, 0),
      pendingRequests: () => pending.size,
      webSockets: () => [...sockets.values()],
    },
  };
}

declare global {
  interface Window {
    __probe: {
      longTasks: { at: number; duration: number }[];
      inputs: { at: number; name: string; duration: number; id: number }[];
      tapAt: number | null;
    };
    /** Wall-clock time of the first frame in which `css` (holding `text`, if given) is fully shown. */
    __shown(css: string, text?: string): Promise<number>;
    /** Wall-clock time of the first frame in which some `css` element has attribute `attr` = `value`. */
    __attr(css: string, attr: string, value: string): Promise<number>;
  }
}

/** The page-side half: installed before any of the page's own scripts run. */
export function installProbe(): void {
  const wall = () => performance.timeOrigin + performance.now();
  window.__probe = { longTasks: [], inputs: [], tapAt: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__probe.longTasks.push({ at: performance.timeOrigin + e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[])
      window.__probe.inputs.push({
        at: performance.timeOrigin + e.startTime,
        name: e.name,
        duration: e.duration,
        id: (e as PerformanceEventTiming & { interactionId?: number }).interactionId ?? 0,
      });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  document.addEventListener('pointerdown', () => (window.__probe.tapAt = wall()), true);

  const shown = (el: Element): boolean => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.99) return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const whenFrame = (test: () => boolean) =>
    new Promise<number>((resolve) => {
      const tick = () => {
        if (test()) resolve(wall());
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  window.__shown = (css, text) =>
    whenFrame(() =>
      [...document.querySelectorAll(css)].some(
        (el) => (text === undefined || (el.textContent ?? '').includes(text)) && shown(el),
      ),
    );
  window.__attr = (css, attr, value) =>
    whenFrame(() => [...document.querySelectorAll(css)].some((el) => el.getAttribute(attr) === value));
}

/** The page's first paint and first contentful paint, in ms after navigation started. */
export async function paints(page: Page): Promise<{ fp: number; fcp: number }> {
  return page.evaluate(() => {
    const at = (name: string) =>
      performance.getEntriesByType('paint').find((p) => p.name === name)?.startTime ?? NaN;
    return { fp: at('first-paint'), fcp: at('first-contentful-paint') };
  });
}

/** Wall-clock time the current document's navigation started. */
export const navigationStart = (page: Page) => page.evaluate(() => performance.timeOrigin);

export function pct(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
