/**
 * The views of live data: `StreamStateBuilder` switches between a placeholder,
 * the content and `ErrorState`; `LoadingState`, `EmptyState` and the skeletons
 * are also used on their own.
 */
import type { ReactNode } from 'react';
import { AnimatePresence, m as motion } from 'motion/react';
import { Curves, Durations } from '../theme/app_motion';
import { withOpacity, type Color } from '../theme/colors';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { Icon, type IconName } from './icon';
import { Reveal } from './reveal';
import type { Stream } from '../services/stream';
import { errorText, type StreamSnapshot } from './stream_state';
import { useStreamSnapshot } from './use_stream';

export {
  ListSkeleton,
  ShimmerBox,
  type ListSkeletonProps,
  type ShimmerBoxProps,
  type ShimmerShape,
} from './skeleton';

export interface StreamStateBuilderProps<T> {
  /** Created once by the screen; a different stream starts a new subscription. */
  stream: Stream<T>;
  /**
   * Called as a plain function while `SnapshotView` renders, and only when there is a value. Hooks
   * used directly inside it would run for some snapshot kinds and not others, so they belong in a
   * component that it returns.
   */
  builder: (value: T) => ReactNode;
  /** Shown until the first value; `LoadingState` when absent. */
  placeholder?: ReactNode;
}

/**
 * Only the subscription lives here; everything except `stream` passes through to `SnapshotView`,
 * which works from the snapshot alone.
 */
export function StreamStateBuilder<T>({ stream, ...view }: StreamStateBuilderProps<T>) {
  return <SnapshotView state={useStreamSnapshot(stream)} {...view} />;
}

/** The views of `StreamStateBuilder` for a snapshot the caller holds itself. */
export function SnapshotView<T>({
  state,
  builder,
  placeholder,
}: Omit<StreamStateBuilderProps<T>, 'stream'> & { state: StreamSnapshot<T> }) {
  // An error replaces the content even if a value came before it, because the snapshot holds just
  // the latest event. A null placeholder counts as absent and gives `LoadingState`.
  let body: ReactNode;
  if (state.kind === 'error') body = <ErrorState error={state.error} />;
  else if (state.kind === 'waiting') body = placeholder ?? <LoadingState />;
  else body = builder(state.value);

  // Motion takes seconds, while `Durations` is in milliseconds.
  const seconds = Durations.stateSwitch / 1000;
  // Both layers share the one grid cell, so the leaving view fades out beneath or above the
  // arriving one without pushing it aside. The key is the snapshot kind: a second value updates
  // the mounted layer in place and its content keeps its state, while data → error mounts a new
  // layer and fades the old one. `initial={false}` shows the first view without a fade.
  return (
    <div style={{ display: 'grid', gridTemplate: '1fr / 1fr', flex: 1, minHeight: 0, height: '100%' }}>
      <AnimatePresence initial={false}>
        <motion.div
          key={state.kind}
          data-state={state.kind}
          style={{ gridArea: '1 / 1', minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1, transition: { duration: seconds, ease: Curves.easeOutCubic } }}
          exit={{ opacity: 0, transition: { duration: seconds, ease: Curves.easeInCubic } }}
        >
          {body}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

export interface ErrorStateProps {
  /**
   * Whatever the stream failed with, not necessarily an `Error`; `errorText` turns it into the
   * message.
   */
  error: unknown;
}

/**
 * The title is fixed for every failure, so only the message tells one from another.
 */
export function ErrorState({ error }: ErrorStateProps) {
  const x = useAppTheme();
  return (
    <EmptyState
      icon="cloud_off"
      title="Could not reach the database"
      message={errorText(error)}
      accent={x.messColors.danger}
    />
  );
}

export interface LoadingStateProps {
  label?: string;
}

/**
 * Hidden from assistive technology, so whoever uses it must supply the label, as `LoadingState`
 * does. `pathLength` of 100 lets dash lengths be written as percentages of the circle, whatever
 * its size.
 */
export function Spinner({ size = 34, stroke = 3, color }: { size?: number; stroke?: number; color?: Color }) {
  const x = useAppTheme();
  // A stroke is centred on its path, so half of it lies outside the radius. At size 34 and stroke
  // 3, r is 15.5 and the outer edge lands on 17, exactly half the box.
  const r = (size - stroke) / 2;
  return (
    <svg className="hk-spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <circle
        className="hk-spinner-arc"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color ?? x.colors.primary}
        strokeWidth={stroke}
        strokeLinecap="round"
        pathLength={100}
      />
    </svg>
  );
}

/**
 * The label serves as both the accessible name and the visible text; without one, "Loading" is
 * announced but not drawn.
 */
export function LoadingState({ label }: LoadingStateProps) {
  const x = useAppTheme();
  return (
    <div
      role="status"
      aria-label={label ?? 'Loading'}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <Spinner />
      {label && (
        <div
          style={{
            ...textCss(x.texts.bodyMedium, { color: x.colors.onSurfaceVariant }),
            marginTop: 16,
            textAlign: 'center',
          }}
        >
          {label}
        </div>
      )}
    </div>
  );
}

/**
 * Shared by empty lists and by `ErrorState`, which differs only in its icon, accent and texts.
 */
export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  /** A button (or any view) under the message. */
  action?: ReactNode;
  /** Defaults to the theme's primary colour. */
  accent?: Color;
}

/**
 * The content enters through `Reveal` on each mount, growing from 0.94; `Reveal` controls opacity,
 * vertical position and scale, so the style given to it holds layout alone. The message may break
 * at any character, because an error text can contain long unbroken strings. Pass undefined or
 * null for no action, which also drops the 26 px gap above it.
 */
export function EmptyState({ icon, title, message, action, accent }: EmptyStateProps) {
  const x = useAppTheme();
  // One colour drives the outer disc, the inner disc at 14% opacity and the icon.
  const color = accent ?? x.colors.primary;
  return (
    <div
      style={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <Reveal
        fromScale={0.94}
        style={{ padding: '32px 36px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div style={{ position: 'relative', width: 122, height: 122, display: 'grid', placeItems: 'center' }}>
          <div
            className="hk-breathe"
            style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: color }}
          />
          <div
            style={{
              position: 'relative',
              width: 70,
              height: 70,
              borderRadius: '50%',
              background: withOpacity(color, 0.14),
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Icon name={icon} size={34} color={color} />
          </div>
        </div>
        <h2 style={{ ...textCss(x.texts.titleLarge), margin: '24px 0 0', textAlign: 'center' }}>{title}</h2>
        <p
          style={{
            ...textCss(x.texts.bodyMedium, { color: x.colors.onSurfaceVariant, lineHeight: 1.5 }),
            margin: '8px 0 0',
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </p>
        {action !== undefined && action !== null && <div style={{ marginTop: 26 }}>{action}</div>}
      </Reveal>
    </div>
  );
}
