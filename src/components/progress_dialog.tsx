/**
 * The progress dialog around a task. While the phone is online it blocks: neither a tap outside
 * nor the back action closes it. When the task is left waiting for the network, it says so and
 * lets the person carry on: the dialog closes, the task keeps running, and its outcome is shown as
 * a toast when it arrives, wherever the person is by then.
 */
import { useSyncExternalStore } from 'react';
import { appLink } from '../app/link_status';
import { appModals } from '../app/modal_store';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { Icon } from './icon';
import { Spinner } from './state_views';
import { showToast } from './toast';

/** How long a task must have run, with the phone offline, before the dialog lets the person go. */
export const WAITING_AFTER_MS = 3000;

export const WAITING_TITLE = 'Waiting for the connection';
export const WAITING_DETAIL =
  'This will finish by itself when you’re back online, and you’ll see how it went. You can carry on meanwhile.';
export const CARRY_ON = 'Carry on';

interface Outcome {
  isError: boolean;
  message?: string;
}

function isOutcome(value: unknown): value is Outcome {
  return typeof value === 'object' && value !== null && typeof (value as Outcome).isError === 'boolean';
}

// Outcomes already shown because the person had carried on; the caller's own showResult, which
// runs right after, skips them. Forgotten after the current turn, since outcomes are often shared
// constants that a later operation may return again.
const alreadyShown = new Set<object>();

/** True (once) when `result` was just shown by a released progress dialog. */
export function takeAlreadyShown(result: object): boolean {
  return alreadyShown.delete(result);
}

/** Whether a progress dialog up for `elapsedMs` should say it waits for the connection. */
export function isWaiting(offline: boolean, elapsedMs: number): boolean {
  return offline && elapsedMs >= WAITING_AFTER_MS;
}

export async function runWithProgress<T>(task: () => Promise<T>, label: string): Promise<T> {
  const started = Date.now();
  let waiting = false;
  const waitingListeners = new Set<() => void>();
  const handle = appModals.show({
    kind: 'dialog',
    label,
    barrierDismissible: false,
    backClosable: false,
    render: (close) => (
      <ProgressDialog
        label={label}
        subscribe={(l) => {
          waitingListeners.add(l);
          return () => waitingListeners.delete(l);
        }}
        isWaiting={() => waiting}
        onCarryOn={() => close()}
      />
    ),
  });
  const review = () => {
    const next = isWaiting(appLink.isOffline, Date.now() - started);
    if (next === waiting) return;
    waiting = next;
    appModals.setClosable(handle.id, waiting);
    for (const l of [...waitingListeners]) l();
  };
  const stopLink = appLink.subscribe(review);
  const timer = setTimeout(review, WAITING_AFTER_MS);
  let released = false;
  void handle.result.then(() => (released = true));
  try {
    const value = await task();
    if (released && isOutcome(value) && value.message) {
      showToast(value.message, value.isError);
      alreadyShown.add(value);
      setTimeout(() => alreadyShown.delete(value), 0);
    }
    return value;
  } finally {
    clearTimeout(timer);
    stopLink();
    appModals.close(handle.id);
  }
}

interface ProgressDialogProps {
  label: string;
  subscribe: (listener: () => void) => () => void;
  isWaiting: () => boolean;
  onCarryOn: () => void;
}

function ProgressDialog({ label, subscribe, isWaiting: waitingNow, onCarryOn }: ProgressDialogProps) {
  const t = useAppTheme();
  const waiting = useSyncExternalStore(subscribe, waitingNow);
  const title = (
    <div style={{ ...textCss(t.texts.titleMedium), color: t.colors.onSurface, textAlign: 'center' }}>
      {label}
    </div>
  );
  if (!waiting) {
    return (
      <div
        role="progressbar"
        aria-label={label}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '8px 0' }}
      >
        <Spinner size={42} stroke={3.5} />
        <div style={{ height: 22 }} />
        {title}
      </div>
    );
  }
  return (
    <div
      data-testid="progress-waiting"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, textAlign: 'center' }}
    >
      <div
        style={{
          width: 54,
          height: 54,
          borderRadius: '50%',
          background: t.colors.surfaceContainerHigh,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon name="cloud_sync" size={26} color={t.colors.onSurfaceVariant} />
      </div>
      {title}
      <div aria-live="polite" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ ...textCss(t.texts.titleSmall, { fontWeight: 700 }), color: t.colors.onSurface }}>
          {WAITING_TITLE}
        </div>
        <p
          style={{
            ...textCss(t.texts.bodyMedium, { lineHeight: 1.45 }),
            margin: 0,
            color: t.colors.onSurfaceVariant,
          }}
        >
          {WAITING_DETAIL}
        </p>
      </div>
      <button
        type="button"
        className="hk-focusable"
        autoFocus
        onClick={onCarryOn}
        style={{
          ...textCss(t.texts.labelLarge, { fontSize: 15, fontWeight: 600, letterSpacing: 0.1 }),
          width: '100%',
          minHeight: 48,
          marginTop: 4,
          borderRadius: 14,
          border: 'none',
          cursor: 'pointer',
          background: t.colors.primary,
          color: t.colors.onPrimary,
        }}
      >
        {CARRY_ON}
      </button>
    </div>
  );
}
