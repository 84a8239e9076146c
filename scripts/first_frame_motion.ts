/**
 * The splash's timeline as CSS keyframes, for the first frame index.html paints before any script:
 * the same stages, curves and rings as the app's splash, so the app can take over at whatever
 * point the first frame has reached.
 *
 * A ring's phase wraps from 1 back to 0 part-way through the rings' curve. CSS eases each keyframe
 * interval on its own, so each ring's curve is cut at its wrap into two exact pieces (the pieces of
 * a cubic Bézier are cubic Béziers) with the jump between them.
 */
import { Curves, type Bezier } from '../src/theme/app_motion';
import { SPLASH_ANIMATION_MS, SPLASH_STAGES } from '../src/screens/splash_math';

export type Easing = Bezier | 'linear';

/** One keyframe: `value` is the stage's value (or a ring's phase) at `offset` of the run. */
export interface Keyframe {
  offset: number;
  value: number;
  /** The curve from this keyframe to the next. */
  easing: Easing;
}

export type Look = 'mark' | 'rise' | 'fade' | 'ring';

export interface Track {
  /** The element's class and its keyframes' name. */
  name: string;
  look: Look;
  delayMs: number;
  durationMs: number;
  keyframes: Keyframe[];
}

/** How far a ring jump takes, as a share of the rings' run: far below a frame. */
const JUMP = 1e-5;

const lerp = (a: number, b: number, s: number) => a + (b - a) * s;

type Point = readonly [number, number];

function point(c: Bezier, s: number): Point {
  const [x1, y1, x2, y2] = c;
  const at = (p1: number, p2: number) => 3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  return [at(x1, x2), at(y1, y2)];
}

/** The two pieces of curve `c` cut at its parameter `s`, each as a timing curve of its own. */
export function splitCurve(c: Bezier, s: number): [Bezier, Bezier] {
  const p: Point[] = [
    [0, 0],
    [c[0], c[1]],
    [c[2], c[3]],
    [1, 1],
  ];
  const mix = (a: Point, b: Point): Point => [lerp(a[0], b[0], s), lerp(a[1], b[1], s)];
  const a = mix(p[0], p[1]);
  const m = mix(p[1], p[2]);
  const d = mix(p[2], p[3]);
  const b = mix(a, m);
  const e = mix(m, d);
  const cut = mix(b, e);
  const left = (q: Point): Point => [q[0] / cut[0], q[1] / cut[1]];
  const right = (q: Point): Point => [(q[0] - cut[0]) / (1 - cut[0]), (q[1] - cut[1]) / (1 - cut[1])];
  return [
    [...left(a), ...left(b)],
    [...right(e), ...right(d)],
  ];
}

/** The parameter at which curve `c` (rising) reaches `y`. */
function paramAt(c: Bezier, y: number): number {
  let lo = 0;
  let hi = 1;
  while (hi - lo > 1e-12) {
    const mid = (lo + hi) / 2;
    if (point(c, mid)[1] < y) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** Ring `i` of three: its phase runs from i/3 to 1, jumps to 0 and runs on to i/3. */
function ringKeyframes(curve: Bezier, i: number): Keyframe[] {
  const start = i / 3;
  const wrapAt = 1 - start;
  if (wrapAt >= 1) {
    return [
      { offset: 0, value: 0, easing: curve },
      { offset: 1 - JUMP, value: 1, easing: 'linear' },
      { offset: 1, value: 0, easing: 'linear' },
    ];
  }
  const s = paramAt(curve, wrapAt);
  const [before, after] = splitCurve(curve, s);
  const x = point(curve, s)[0];
  return [
    { offset: 0, value: start, easing: before },
    { offset: x - JUMP, value: 1, easing: 'linear' },
    { offset: x, value: 0, easing: after },
    { offset: 1, value: start, easing: 'linear' },
  ];
}

function stageTrack(
  name: string,
  look: Look,
  stage: { from: number; to: number; curve: keyof typeof Curves },
): Track {
  return {
    name,
    look,
    delayMs: stage.from * SPLASH_ANIMATION_MS,
    durationMs: (stage.to - stage.from) * SPLASH_ANIMATION_MS,
    keyframes: [
      { offset: 0, value: 0, easing: Curves[stage.curve] },
      { offset: 1, value: 1, easing: 'linear' },
    ],
  };
}

/** Every moving part of the first frame. */
export function firstFrameTracks(): Track[] {
  const rings = SPLASH_STAGES.rings;
  return [
    stageTrack('ff-mark', 'mark', SPLASH_STAGES.mark),
    stageTrack('ff-word', 'rise', SPLASH_STAGES.word),
    stageTrack('ff-tag', 'rise', SPLASH_STAGES.tag),
    stageTrack('ff-spin', 'fade', SPLASH_STAGES.tag),
    ...[0, 1, 2].map((i) => ({
      ...stageTrack(`ff-ring-${i}`, 'ring', rings),
      keyframes: ringKeyframes(Curves[rings.curve], i),
    })),
  ];
}

const num = (n: number) => String(Number(n.toFixed(7)));

/** The CSS of one keyframe's look (how the app's splash draws that value). */
function lookCss(look: Look, v: number): string {
  switch (look) {
    case 'mark':
      return `opacity:${num(v)};transform:scale(${num(v)})`;
    case 'rise':
      return `opacity:${num(v)};transform:translateY(${num((1 - v) * 60)}%)`;
    case 'fade':
      return `opacity:${num(v)}`;
    case 'ring': {
      // Radius 80 px + 0.62 of the longer side per unit of phase; a 1.4 px stroke on the radius.
      const size = `calc(161.4px + ${num(124 * v)}vmax)`;
      return `opacity:${num(1 - v)};width:${size};height:${size}`;
    }
  }
}

const easingCss = (e: Bezier) => `cubic-bezier(${e.map(num).join(',')})`;

/** The keyframes and animations of the first frame, as a style sheet. */
export function firstFrameMotionCss(tracks = firstFrameTracks()): string {
  return tracks
    .map((t) => {
      const frames = t.keyframes
        .map((k) => {
          // Intervals without a curve of their own run linear, as the animation does.
          const easing = k.easing === 'linear' ? '' : `;animation-timing-function:${easingCss(k.easing)}`;
          return `${num(k.offset * 100)}%{${lookCss(t.look, k.value)}${easing}}`;
        })
        .join('');
      return (
        `@keyframes ${t.name}{${frames}}` +
        `.${t.name}{animation:${t.name} ${num(t.durationMs)}ms linear ${num(t.delayMs)}ms both}`
      );
    })
    .join('\n');
}
