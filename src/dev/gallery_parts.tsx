/** Building blocks of the kit gallery: a titled section, a row, a toned pill and a demo stream. */
import type { ReactNode } from 'react';
import type { IconName } from '../components/icon';
import { StatusPill } from '../components/surfaces';
import { createStream, type Stream } from '../services/stream';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';

/**
 * The title is upper-cased by CSS only, so the text in the DOM stays as given. Without a note its
 * line is left out altogether, and the children follow at the section's 12 px gap.
 */
export function GallerySection({
  title,
  note,
  children,
}: {
  title: string;
  note?: string;
  children?: ReactNode;
}) {
  const x = useAppTheme();
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 28 }}>
      <div>
        <div style={{ ...textCss(x.microLabel), textTransform: 'uppercase' }}>{title}</div>
        {note && (
          <div style={{ ...textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant }), marginTop: 2 }}>
            {note}
          </div>
        )}
      </div>
      {children}
    </section>
  );
}

export function Row({
  children,
  gap = 12,
  wrap = true,
}: {
  children?: ReactNode;
  gap?: number;
  /**
   * Turn off for a row with one stretching child (`flex: 1`), which should shrink beside its
   * neighbours instead of pushing them to a new line.
   */
  wrap?: boolean;
}) {
  return (
    <div style={{ display: 'flex', gap, flexWrap: wrap ? 'wrap' : 'nowrap', alignItems: 'center' }}>
      {children}
    </div>
  );
}

export type PillTone = 'success' | 'warning' | 'danger' | 'primary';

/** A status pill in the soft container colours of one tone. */
export function TonePill({ tone, label, icon }: { tone: PillTone; label: string; icon?: IconName }) {
  const { colors, messColors: m } = useAppTheme();
  // Each pair is foreground first, then background, matching the destructuring; swapping one would
  // invert that pill. A tone added to `PillTone` needs its pair here.
  const [foreground, background] = {
    success: [m.onSuccessContainer, m.successContainer],
    warning: [m.onWarningContainer, m.warningContainer],
    danger: [m.onDangerContainer, m.dangerContainer],
    primary: [colors.onPrimaryContainer, colors.primaryContainer],
  }[tone];
  return <StatusPill label={label} icon={icon} foreground={foreground} background={background} />;
}

export interface DemoMess {
  name: string;
  seats: number;
  free: number;
}

/** A stream that waits, delivers a value, fails, then recovers; one step every `stepMs`. */
export function demoStream(stepMs: number): Stream<DemoMess> {
  return createStream((sink) => {
    // All three timers start together, so the steps are multiples of one delay: with 1200 the
    // first value comes at 1200 ms, the error at 2400 and the second value at 3600. The changed
    // `free` count, 3 then 2, makes the recovery visible.
    const timers = [
      setTimeout(() => sink.next({ name: 'Green View Mess', seats: 12, free: 3 }), stepMs),
      setTimeout(() => sink.error(new Error('Permission denied')), stepMs * 2),
      setTimeout(() => sink.next({ name: 'Green View Mess', seats: 12, free: 2 }), stepMs * 3),
    ];
    // Cancels the steps still to come; clearing a timer that has already fired does nothing.
    return () => timers.forEach(clearTimeout);
  });
}
