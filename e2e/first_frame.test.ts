// The splash as index.html paints it before any script: its timeline runs from the first paint,
// the app's splash takes over at the point it reached in one frame, and the hold counts from there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { SPLASH_TEXT_FAMILY } from '../src/app/first_frame';
import {
  SPLASH_ANIMATION_MS,
  SPLASH_HOLD_MS,
  SPLASH_STAGES,
  splashRings,
  stageValue,
} from '../src/screens/splash_math';
import { shot, startE2E, type E2E } from './support/fixture';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
}, 180_000);

afterAll(async () => {
  await e2e?.close();
});

const TEXT_FONT = /\.woff2(\?.*)?$/;

/** Keeps the app's entry chunk (the page's module script) from arriving until the answered function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  const html = await (await fetch(e2e.url)).text();
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)![1];
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${entry}`, async (route: Route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** Waits until the first frame's timeline has run for `ms` since its first paint. */
async function firstFrameAt(page: Page, ms: number): Promise<void> {
  await page.waitForFunction(
    (at) => {
      const starts = (document.getElementById('first-frame')?.getAnimations({ subtree: true }) ?? [])
        .map((a) => a.startTime)
        .filter((s): s is number => typeof s === 'number');
      return starts.length > 0 && Number(document.timeline.currentTime) - Math.min(...starts) >= at;
    },
    ms,
    { polling: 'raf' },
  );
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const LONG_SIDE = 844;

describe('the first frame', () => {
  it.each(['light', 'dark'] as const)(
    'runs the splash timeline in the %s mode, in the app face, before any script',
    async (colorScheme) => {
      const phone = await e2e.phone({ path: null, colorScheme });
      const { page } = phone;
      const requested: string[] = [];
      page.on('request', (r) => requested.push(r.url()));
      const release = await holdEntry(page);
      await page.goto('/', { waitUntil: 'commit' });
      await firstFrameAt(page, 50);

      const times = [0, 120, 300, 500, 700, 900, 1100, 1250, 1400, 2000];
      const seen = await page.evaluate((ts) => {
        const frame = document.getElementById('first-frame')!;
        const animations = frame.getAnimations({ subtree: true });
        for (const a of animations) a.pause();
        const at = (sel: string) => frame.querySelector<HTMLElement>(sel)!;
        const opacity = (el: Element) => Number(getComputedStyle(el).opacity);
        const rise = (el: HTMLElement) => ({
          opacity: opacity(el),
          shift: new DOMMatrix(getComputedStyle(el).transform).m42 / el.offsetHeight,
        });
        return ts.map((t) => {
          for (const a of animations) a.currentTime = t;
          return {
            t,
            mark: {
              opacity: opacity(at('.ff-mark')),
              scale: at('.ff-mark').getBoundingClientRect().width / 136,
            },
            word: rise(at('.ff-word')),
            tag: rise(at('.ff-tag')),
            spin: opacity(at('.ff-spin')),
            rings: [0, 1, 2].map((i) => {
              const ring = at(`.ff-ring-${i}`);
              return {
                radius: (parseFloat(getComputedStyle(ring).width) - 1.4) / 2,
                opacity: opacity(ring) * 0.22,
              };
            }),
          };
        });
      }, times);
      for (const s of seen) {
        const p = Math.min(1, s.t / SPLASH_ANIMATION_MS);
        const mark = stageValue(SPLASH_STAGES.mark, p);
        const word = stageValue(SPLASH_STAGES.word, p);
        const tag = stageValue(SPLASH_STAGES.tag, p);
        const want = {
          t: s.t,
          mark: { opacity: clamp01(mark), scale: Math.max(0, mark) },
          word: { opacity: word, shift: (1 - word) * 0.6 },
          tag: { opacity: tag, shift: (1 - tag) * 0.6 },
          spin: tag,
          rings: splashRings(stageValue(SPLASH_STAGES.rings, p), LONG_SIDE),
        };
        const near = (got: unknown, exp: unknown, path: string): void => {
          if (typeof exp === 'number') {
            const tolerance = path.endsWith('radius') ? 0.75 : 0.01;
            expect(
              Math.abs((got as number) - exp),
              `${path} at ${s.t} ms: ${String(got)} vs ${exp}`,
            ).toBeLessThan(tolerance);
          } else
            for (const [k, v] of Object.entries(exp as object))
              near((got as Record<string, unknown>)[k], v, `${path}.${k}`);
        };
        near(s, want, 'frame');
      }

      // Mid-way and at rest, as the user sees them.
      for (const t of [700, 1400]) {
        await page.evaluate((ms) => {
          for (const a of document.getElementById('first-frame')!.getAnimations({ subtree: true }))
            a.currentTime = ms;
        }, t);
        await page.evaluate(() => document.fonts.ready);
        await shot(page, `first-frame-${t}ms-${colorScheme}`);
      }

      // The words' face came (once, without the entry, which has not arrived) and is declared to
      // wait for its file rather than draw a fallback meanwhile.
      const fonts = requested.filter((u) => TEXT_FONT.test(u));
      expect(fonts).toHaveLength(1);
      const face = await page.evaluate((family) => {
        const f = [...document.fonts].find((x) => x.family.replace(/"/g, '') === family);
        return { display: f?.display, status: f?.status };
      }, SPLASH_TEXT_FAMILY);
      expect(face).toEqual({ display: 'block', status: 'loaded' });

      release();
      await page.getByRole('heading', { name: 'Welcome back', exact: true }).waitFor({ timeout: 20_000 });
      expect(requested.filter((u) => u === fonts[0])).toHaveLength(1);
      expect(phone.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      await phone.close();
    },
    60_000,
  );
});

interface Frame {
  now: number;
  first: boolean;
  app: boolean;
  login: boolean;
  origin?: number;
  mark?: number;
  markDrawn?: boolean;
  word?: number;
  /** Whether the app's rings are drawn (some ink down the middle of their canvas). */
  rings?: boolean;
  /** When the shown spinner's turning began. */
  spin?: number | null;
}

/** Records, at every animation frame, which splash is up and where its mark and word are. */
function recordFrames(): void {
  const w = window as unknown as { __frames: Frame[] };
  w.__frames = [];
  const tick = (now: number) => {
    const first = document.getElementById('first-frame');
    const app = document.querySelector('[data-testid="splash"]');
    const shown = app ?? first;
    const img = shown?.querySelector('img');
    const word = app ? app.querySelector('h1')?.parentElement : first?.querySelector('.ff-word');
    const canvas = app?.querySelector('canvas');
    const column = canvas?.getContext('2d')?.getImageData(canvas.width >> 1, 0, 1, canvas.height).data;
    const starts = (first?.getAnimations({ subtree: true }) ?? [])
      .map((a) => a.startTime)
      .filter((s): s is number => typeof s === 'number');
    w.__frames.push({
      now,
      first: !!first,
      app: !!app,
      login: !!document.querySelector('[data-route="login"]'),
      origin: starts.length ? Math.min(...starts) : undefined,
      mark: img?.getBoundingClientRect().width,
      markDrawn: img ? img.complete && img.naturalWidth > 0 : undefined,
      word: word ? Number(getComputedStyle(word).opacity) : undefined,
      rings: column ? column.some((v, i) => i % 4 === 3 && v > 0) : undefined,
      spin: shown
        ?.querySelector('.hk-spinner')
        ?.getAnimations()
        .find((a) => (a as CSSAnimation).animationName === 'hk-spin')?.startTime as number | null | undefined,
    });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function startWithEntryAt(
  releaseAt: number,
): Promise<{ frames: Frame[]; origin: number; close(): Promise<void> }> {
  const phone = await e2e.phone({ path: null });
  const { page } = phone;
  await phone.context.addInitScript(recordFrames);
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  await firstFrameAt(page, releaseAt);
  release();
  await page.getByRole('heading', { name: 'Welcome back', exact: true }).waitFor({ timeout: 20_000 });
  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  expect(phone.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  const origin = frames.find((f) => f.origin !== undefined)!.origin!;
  return { frames: frames.filter((f) => f.first || f.app), origin, close: () => phone.close() };
}

describe('the take-over', () => {
  it('goes on from where the first frame is, in one frame, and holds from the first paint', async () => {
    const { frames, origin, close } = await startWithEntryAt(550);
    const takeOver = frames.findIndex((f) => f.app);
    expect(takeOver).toBeGreaterThan(0);
    // Up to the take-over only the first frame is there, from it on only the app's splash.
    expect(frames.slice(0, takeOver).every((f) => f.first && !f.app)).toBe(true);
    expect(frames.slice(takeOver).every((f) => f.app && !f.first)).toBe(true);
    expect(frames[takeOver].markDrawn).toBe(true);
    expect(frames.slice(takeOver).every((f) => f.rings)).toBe(true);
    // The spinner turns on without starting over.
    expect(frames[takeOver].spin).toBe(frames[takeOver - 1].spin);
    expect(typeof frames[takeOver].spin).toBe('number');
    // Every frame shows the timeline at its own time since the first paint (within a frame ahead
    // or a few behind: the app's splash draws after the frame's callbacks, never from the start again).
    const at = (ms: number) => Math.min(1, Math.max(0, (ms - origin) / SPLASH_ANIMATION_MS));
    const range = (f: (p: number) => number, now: number) => {
      const values = [-16, 0, 10, 20, 30, 40, 50].map((lag) => f(at(now - lag)));
      return [Math.min(...values) - 0.02, Math.max(...values) + 0.02];
    };
    const markOf = (p: number) => Math.max(0, stageValue(SPLASH_STAGES.mark, p));
    const wordOf = (p: number) => stageValue(SPLASH_STAGES.word, p);
    for (const f of frames) {
      if (f.login) break;
      const [lo, hi] = range(markOf, f.now);
      expect(f.mark! / 136, `mark at ${Math.round(f.now - origin)} ms`).toBeGreaterThanOrEqual(lo);
      expect(f.mark! / 136, `mark at ${Math.round(f.now - origin)} ms`).toBeLessThanOrEqual(hi);
      const [wlo, whi] = range(wordOf, f.now);
      expect(f.word!, `word at ${Math.round(f.now - origin)} ms`).toBeGreaterThanOrEqual(wlo);
      expect(f.word!, `word at ${Math.round(f.now - origin)} ms`).toBeLessThanOrEqual(whi);
    }
    // Taken over mid-way through the timeline.
    expect(at(frames[takeOver].now)).toBeGreaterThan(0.35);
    expect(at(frames[takeOver].now)).toBeLessThan(1);
    const leave = frames.find((f) => f.login)!.now;
    expect(leave - origin).toBeGreaterThanOrEqual(SPLASH_HOLD_MS - 20);
    await close();
  }, 60_000);

  it('leaves at once for an app that arrives after the hold, its splash at rest', async () => {
    const { frames, origin, close } = await startWithEntryAt(SPLASH_HOLD_MS + 500);
    const mount = frames.find((f) => f.app)!;
    expect(mount.now - origin).toBeGreaterThan(SPLASH_HOLD_MS);
    expect(mount.mark).toBeCloseTo(136, 0);
    expect(mount.word).toBe(1);
    // Not a second hold from the app's start: the sign-in screen comes as soon as it is decided.
    const leave = frames.find((f) => f.login)!.now;
    expect(leave - mount.now).toBeLessThan(SPLASH_HOLD_MS / 2);
    await close();
  }, 60_000);
});
