/**
 * Press feedback: the child shrinks a little while a finger is down, and a tap
 * (or Enter/Space) runs `onTap`. Without `onTap` it is inert and unscaled.
 */
import {
  useCallback,
  useEffect,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { m as motion, useMotionValue } from 'motion/react';
import { tween } from '../theme/frame_tween';
import { Curves, Durations } from '../theme/app_motion';
import { hapticSelection } from '../platform/haptics';

export interface PressableProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Scale while pressed (0.985 cards, 0.98 meal cards, 0.97 … 0.9 small controls). */
  pressedScale?: number;
  /** A selection click on tap. */
  haptic?: boolean;
  /** Accessible name when the content does not say it. */
  label?: string;
  /** Id of the text that describes the surface to screen readers. */
  describedBy?: string;
  disabled?: boolean;
  /**
   * The surface's own button lies apart from the content, as large as the surface and named by
   * `label` alone: needed when the content holds buttons of its own (a button may not contain
   * another) or shows more text than its name. 'behind' keeps the content in front, so its own
   * buttons stay reachable and a tap on the rest reaches the surface; 'through' lets every tap on
   * the content fall to the surface's button.
   */
  apart?: 'behind' | 'through';
  className?: string;
  style?: CSSProperties;
}

/** The scale a pressable shows: only an active, pressed one shrinks. */
export function pressScale(pressed: boolean, active: boolean, pressedScale: number): number {
  return pressed && active ? pressedScale : 1;
}

export function Pressable({
  children,
  onTap,
  pressedScale = 0.97,
  haptic = true,
  label,
  describedBy,
  disabled = false,
  apart,
  className,
  style,
}: PressableProps) {
  const [pressed, setPressed] = useState(false);
  const active = !!onTap && !disabled;
  // The scale is stepped frame by frame from script. Run as the element's own browser animation,
  // it left the whole card out of Chromium's hit testing until that animation had started, so an
  // instant tap (up right after down) on a button inside landed on whatever lay beneath the card.
  const scale = useMotionValue(1);
  const target = pressScale(pressed, active, pressedScale);
  useEffect(() => {
    const run = tween({
      from: scale.get(),
      to: target,
      duration: Durations.press,
      ease: Curves.easeInOutCubic,
      onUpdate: (v) => scale.set(v),
    });
    return () => run.stop();
  }, [scale, target]);
  const press = useCallback((v: boolean) => setPressed((old) => (old === v ? old : v)), []);
  const tap = useCallback(() => {
    if (!active) return;
    if (haptic) hapticSelection();
    onTap?.();
  }, [active, haptic, onTap]);

  if (!onTap) {
    return (
      <div className={className} style={style}>
        {children}
      </div>
    );
  }

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tap();
    }
  };

  const pointer = {
    onPointerDown: () => active && press(true),
    onPointerUp: () => press(false),
    onPointerCancel: () => press(false),
    onPointerLeave: () => press(false),
  };
  const look = { cursor: disabled ? 'default' : 'pointer', touchAction: 'manipulation', ...style, scale };

  if (apart) {
    return (
      <motion.div className={className} style={{ position: 'relative', ...look }} {...pointer} onClick={tap}>
        <button
          type="button"
          aria-label={label}
          disabled={disabled}
          className="hk-focusable"
          style={{
            position: 'absolute',
            inset: 0,
            margin: 0,
            padding: 0,
            border: 'none',
            borderRadius: 'inherit',
            background: 'transparent',
          }}
        />
        <div
          // Positioned after the button, so it lies in front; no z-index, so a menu it opens can
          // still rise above the cards that follow.
          style={{
            position: 'relative',
            borderRadius: 'inherit',
            pointerEvents: apart === 'through' ? 'none' : undefined,
          }}
        >
          {children}
        </div>
      </motion.div>
    );
  }

  return (
    <motion.div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-describedby={describedBy}
      aria-disabled={disabled || undefined}
      className={className ? `hk-focusable ${className}` : 'hk-focusable'}
      style={look}
      {...pointer}
      onClick={tap}
      onKeyDown={onKeyDown}
    >
      {children}
    </motion.div>
  );
}
