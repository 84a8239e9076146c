import { useEffect, useRef, useState } from 'react';
import type { Bezier } from '../theme/app_motion';
import { tween } from '../theme/frame_tween';

/**
 * A number that moves to `target` over `duration` ms once `run` is true, and
 * from wherever it stands to each later target.
 */
export function useTween(target: number, run: boolean, duration: number, ease: Bezier, from = 0): number {
  const [value, setValue] = useState(from);
  const current = useRef(from);
  useEffect(() => {
    if (!run) return;
    if (current.current === target) return;
    // The frame tween rather than the animation library, which the start path does without.
    const controls = tween({
      from: current.current,
      to: target,
      duration,
      ease,
      onUpdate: (v) => {
        current.current = v;
        setValue(v);
      },
    });
    return () => controls.stop();
  }, [target, run, duration, ease]);
  return value;
}
