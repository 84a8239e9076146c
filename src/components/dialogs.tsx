/**
 * The ways a screen talks to the user: a yes/no question, a blocking progress
 * dialog around a task, an outcome as a toast, the "no account" notice and a
 * bottom sheet that hosts a form. All of them can be called from anywhere.
 */
import type { CSSProperties, ReactNode } from 'react';
import { appModals } from '../app/modal_store';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import type { Result } from '../services/result';
import { Icon, type IconName } from './icon';
import { takeAlreadyShown } from './progress_dialog';
import { showToast } from './toast';
import { WholeNumbers } from './whole_numbers';

/**
 * The defaults live in confirmAction. The destructive flag changes only colours; the answer and
 * the button order stay the same.
 */
export interface ConfirmOptions {
  title?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
}

/** True when the user confirms; false on cancel or a tap outside. */
export async function confirmAction(
  icon: IconName,
  message: string,
  opts: ConfirmOptions = {},
): Promise<boolean> {
  // These defaults replace undefined only, so an empty string passed by a caller is kept as it is.
  const { title = 'Are you sure?', confirmLabel = 'Yes', cancelLabel = 'No', destructive = false } = opts;
  // show returns a handle at once, and its result settles when the modal closes. The title doubles
  // as the modal's accessible name, which is how the tests find it by role.
  const handle = appModals.show<boolean>({
    kind: 'dialog',
    label: title,
    // close is passed straight on as onAnswer, so the boolean from the pressed button becomes the
    // modal's result.
    render: (close) => (
      <ConfirmDialog
        icon={icon}
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        cancelLabel={cancelLabel}
        destructive={destructive}
        onAnswer={close}
      />
    ),
  });
  // A scrim tap or the back action ends the modal without an answer. Comparing with true turns
  // that into false, so callers never have to handle a third state.
  return (await handle.result) === true;
}

export { runWithProgress } from './progress_dialog';

/** Shows the result's message as a toast; a result without a message shows nothing. */
export function showResult(result: Pick<Result, 'isError' | 'message'>): void {
  // The order matters: takeAlreadyShown is asked only about a result that has a message to show.
  // It is true when the progress dialog has already announced this result, so a caller can pass on
  // whatever runWithProgress returned without causing a second toast.
  if (result.message === undefined || result.message === '' || takeAlreadyShown(result)) return;
  showToast(result.message, result.isError);
}

/**
 * Unlike showResult, this neither skips an empty message nor checks for one already shown; each
 * call reaches showToast.
 */
export function showMessage(message: string, opts: { isError?: boolean } = {}): void {
  showToast(message, opts.isError ?? false);
}

/** The "No account found" dialog; completes when it closes. */
export async function showNotice(message: string): Promise<void> {
  // The button closes with no value, so the caller learns only that the notice is gone, not how it
  // was closed.
  const handle = appModals.show({
    kind: 'dialog',
    label: 'No account found',
    render: (close) => <NoticeDialog message={message} onClose={() => close()} />,
  });
  await handle.result;
}

/**
 * T is the type of the value the form hands to close, and so of what showFormSheet resolves to.
 */
export interface FormSheetOptions<T> {
  title: string;
  subtitle?: string;
  icon: IconName;
  /** Builds the form; `close` ends the sheet with the form's value. */
  builder: (close: (value: T) => void) => ReactNode;
}

/** A modal bottom sheet around a form; the value it closes with, or undefined when dismissed. */
export async function showFormSheet<T>({
  title,
  subtitle,
  icon,
  builder,
}: FormSheetOptions<T>): Promise<T | undefined> {
  const handle = appModals.show<T>({
    kind: 'sheet',
    label: title,
    // The builder runs as part of rendering and may run again, so it should only build elements.
    // State and effects belong in the component it returns.
    render: (close) => (
      <FormSheet title={title} subtitle={subtitle} icon={icon}>
        {builder((v: T) => close(v))}
      </FormSheet>
    ),
  });
  // Passed on unchanged, unlike in confirmAction. A form that closes with undefined therefore
  // looks the same to the caller as a dismissed sheet.
  return handle.result;
}

function IconCircle({ icon, background, color }: { icon: IconName; background: string; color: string }) {
  return (
    <div
      style={{
        width: 54,
        height: 54,
        borderRadius: '50%',
        background,
        display: 'grid',
        placeItems: 'center',
        margin: '0 auto',
      }}
    >
      <Icon name={icon} size={26} color={color} />
    </div>
  );
}

/**
 * What color paints depends on filled: the background of a filled button, but the text of an
 * outlined one. onColor, the text on the fill, is ignored when filled is false.
 */
interface ButtonProps {
  label: string;
  onClick: () => void;
  filled: boolean;
  color?: string;
  onColor?: string;
  height?: number;
  autoFocus?: boolean;
}

/**
 * In a flex row, flex: 1 gives two buttons equal shares, as in ConfirmDialog. In a plain block, as
 * in NoticeDialog, flex has no effect and the full width applies instead.
 */
export function DialogButton({
  label,
  onClick,
  filled,
  color,
  onColor,
  height = 52,
  autoFocus,
}: ButtonProps) {
  const t = useAppTheme();
  // For example, the cancel button passes onSurface with filled false: the text takes that colour,
  // the background stays transparent and the border keeps the theme's outline colour.
  const style: CSSProperties = {
    ...textCss(t.texts.labelLarge, { fontSize: 15, fontWeight: 600, letterSpacing: 0.1 }),
    flex: 1,
    width: '100%',
    minHeight: height,
    borderRadius: 14,
    cursor: 'pointer',
    padding: '0 16px',
    border: filled ? 'none' : `1px solid ${t.colors.outline}`,
    background: filled ? (color ?? t.colors.primary) : 'transparent',
    color: filled ? (onColor ?? t.colors.onPrimary) : (color ?? t.colors.primary),
  };
  // The explicit button type keeps a press from submitting a form that this button may be placed
  // in, since a button in a form submits by default.
  return (
    <button type="button" className="hk-focusable" style={style} onClick={onClick} autoFocus={autoFocus}>
      {label}
    </button>
  );
}

interface ConfirmDialogProps {
  icon: IconName;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive: boolean;
  onAnswer: (yes: boolean) => void;
}

/**
 * The confirm button takes focus when the dialog mounts, so pressing Enter straight away answers
 * yes. Both buttons only report through onAnswer; closing is left to the function that
 * confirmAction passes in.
 */
function ConfirmDialog({
  icon,
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive,
  onAnswer,
}: ConfirmDialogProps) {
  const t = useAppTheme();
  const c = t.colors;
  const mc = t.messColors;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, textAlign: 'center' }}>
      <IconCircle
        icon={icon}
        background={destructive ? mc.dangerContainer : c.primaryContainer}
        color={destructive ? mc.onDangerContainer : c.onPrimaryContainer}
      />
      <h2 style={{ ...textCss(t.texts.titleLarge, { fontWeight: 700 }), margin: 0, color: c.onSurface }}>
        {title}
      </h2>
      <p
        style={{ ...textCss(t.texts.bodyMedium, { lineHeight: 1.45 }), margin: 0, color: c.onSurfaceVariant }}
      >
        <WholeNumbers text={message} />
      </p>
      <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
        <DialogButton
          label={cancelLabel}
          filled={false}
          onClick={() => onAnswer(false)}
          color={c.onSurface}
        />
        <DialogButton
          label={confirmLabel}
          filled
          autoFocus
          onClick={() => onAnswer(true)}
          color={destructive ? mc.danger : c.primary}
          onColor={destructive ? mc.onDanger : c.onPrimary}
        />
      </div>
    </div>
  );
}

/**
 * The title, icon and button label are fixed; only the message varies. The "Sign up" button does
 * nothing but call onClose, so any navigation is up to the code awaiting showNotice.
 */
function NoticeDialog({ message, onClose }: { message: string; onClose: () => void }) {
  const t = useAppTheme();
  const c = t.colors;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, textAlign: 'center' }}>
      <IconCircle icon="person_off" background={c.primaryContainer} color={c.onPrimaryContainer} />
      <h2 style={{ ...textCss(t.texts.titleLarge, { fontWeight: 700 }), margin: 0, color: c.onSurface }}>
        No account found
      </h2>
      <p
        style={{ ...textCss(t.texts.bodyMedium, { lineHeight: 1.45 }), margin: 0, color: c.onSurfaceVariant }}
      >
        <WholeNumbers text={message} />
      </p>
      <div style={{ marginTop: 8 }}>
        <DialogButton label="Sign up" filled height={48} autoFocus onClick={onClose} />
      </div>
    </div>
  );
}

/**
 * The icon tile cannot shrink, while minWidth 0 lets the text column narrow so that a long title
 * wraps beside it. A missing or empty subtitle leaves out its paragraph. The sheet adds no
 * buttons, so the form in children must provide whatever calls close.
 */
function FormSheet({
  title,
  subtitle,
  icon,
  children,
}: {
  title: string;
  subtitle?: string;
  icon: IconName;
  children: ReactNode;
}) {
  const t = useAppTheme();
  const c = t.colors;
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <div
          style={{
            width: 46,
            height: 46,
            borderRadius: 14,
            background: c.primaryContainer,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <Icon name={icon} size={24} color={c.onPrimaryContainer} />
        </div>
        <div style={{ minWidth: 0 }}>
          <h2 style={{ ...textCss(t.texts.titleLarge, { fontWeight: 700 }), margin: 0, color: c.onSurface }}>
            {title}
          </h2>
          {subtitle && (
            <p style={{ ...textCss(t.texts.bodySmall), margin: 0, color: c.onSurfaceVariant }}>{subtitle}</p>
          )}
        </div>
      </div>
      <div style={{ height: 24 }} />
      {children}
    </div>
  );
}
