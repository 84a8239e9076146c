/*
 * Checks the pure half of the frame animation, the transform strings and keyframe pairs, with no
 * element or browser animation involved.
 */
import { describe, expect, it } from 'vitest';
import { frameKeyframes, frameTransform } from './frame_animation';

describe('frame animation', () => {
  // Rest depends on offset and scale alone: a zero in either unit counts, and opacity plays no
  // part. Once one of them is off rest, both functions are written out.
  it.each([
    ['at rest', { opacity: 1, y: '0%', scale: 1 }, 'none'],
    ['at rest in px', { opacity: 0.5, y: '0px', scale: 1 }, 'none'],
    ['risen', { opacity: 0, y: '22px', scale: 1 }, 'translateY(22px) scale(1)'],
    ['shrunk', { opacity: 1, y: '0%', scale: 0.96 }, 'translateY(0%) scale(0.96)'],
  ])('the transform of a frame %s', (_label, frame, transform) => {
    expect(frameTransform(frame)).toBe(transform);
  });

  it('moves from a frame or from the look of the moment, and only fades when movement is reduced', () => {
    const from = { opacity: 0, y: '3.5%', scale: 1 };
    const to = { opacity: 1, y: '0%', scale: 1 };
    expect(frameKeyframes(from, to, false)).toEqual([
      { opacity: 0, transform: 'translateY(3.5%) scale(1)' },
      { opacity: 1, transform: 'none' },
    ]);
    expect(frameKeyframes(from, to, true)).toEqual([{ opacity: 0 }, { opacity: 1 }]);
    // A look without a `scale` key is taken as computed style and passed through unchanged as the
    // first keyframe.
    const now = { opacity: '0.4', transform: 'matrix(1, 0, 0, 1, 0, 12)' };
    expect(frameKeyframes(now, to, false)).toEqual([now, { opacity: 1, transform: 'none' }]);
  });
});
