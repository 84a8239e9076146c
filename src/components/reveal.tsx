/**
 * Entrance of a card or list item: after `delay` it fades in while rising by
 * `offset` px (and growing from `fromScale`). It plays once per instance; a view
 * removed before its delay never starts.
 */
import type { CSSProperties, ReactNode } from 'react';
import { m as motion } from 'motion/react';
import { AppMotion, Curves, Durations } from '../theme/app_motion';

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
}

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
}: RevealProps) {
  return (
    <motion.div
      className={className}
      style={style}
      initial={{ opacity: 0, y: offset, scale: fromScale }}
      animate={{ opacity: 1, y: 0, scale: 1 }}
      transition={{
        delay: revealDelay(delay, index) / 1000,
        duration: duration / 1000,
        ease: Curves.easeOutCubic,
      }}
    >
      {children}
    </motion.div>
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
