/**
 * Entrance of a card or list item: after `delay` it fades in while rising by
 * `offset` px (and growing from `fromScale`). It plays once per instance; a view
 * removed before its delay never starts.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AppMotion, cssEasing, Durations } from '../theme/app_motion';
import { frameStyle, useFrameAnimation, type StyleFrame } from '../theme/frame_animation';

export interface RevealProps {
  children?: ReactNode;
  /** Delay in ms before the entrance starts. */
  delay?: number;
  /** Staggered list position; when given, the delay is `AppMotion.staggerFor(index)`. */
  index?: number;
  /** ms */
  duration?: number;
  /** Rise distance in px. */
  offset?: number;
  fromScale?: number;
  className?: string;
  style?: CSSProperties;
  /**
   * Played by the browser's own animation, the same to see: nothing runs per entrance in script
   * (for the rows of long lists, which are built many at a time).
   */
  css?: boolean;
}

const AT_REST: StyleFrame = { opacity: 1, y: '0px', scale: 1 };

export function revealDelay(delay: number | undefined, index: number | undefined): number {
  return index !== undefined ? AppMotion.staggerFor(index) : Math.max(0, delay ?? 0);
}

export function Reveal({
  children,
  delay,
  index,
  duration = Durations.reveal,
  offset = 22,
  fromScale = 1,
  className,
  style,
  css = false,
}: RevealProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The element it animates is drawn only when not `css`.
  useFrameAnimation(
    ref,
    AT_REST,
    { ms: duration, ease: 'easeOutCubic', delayMs: revealDelay(delay, index) },
    { opacity: 0, y: `${offset}px`, scale: fromScale },
  );
  if (css) {
    const entrance = {
      ...style,
      '--hk-reveal-rise': `${offset}px`,
      '--hk-reveal-scale': fromScale,
      animationDuration: `${duration}ms`,
      animationDelay: `${revealDelay(delay, index)}ms`,
      animationTimingFunction: cssEasing('easeOutCubic'),
      animationFillMode: 'backwards',
    } as CSSProperties;
    return (
      <div className={className ? `hk-reveal ${className}` : 'hk-reveal'} style={entrance}>
        {children}
      </div>
    );
  }
  return (
    <div ref={ref} className={className} style={{ ...style, ...frameStyle(AT_REST) }}>
      {children}
    </div>
  );
}

/** A list item's entrance: delayed by its place in the list, keyed so it keeps its state with its item. */
Reveal.staggered = function staggered(child: ReactNode, index: number, key: string | number) {
  return (
    <Reveal key={key} index={index}>
      {child}
    </Reveal>
  );
};
