/** The resident's card on the rent tab: subscribes to the mess, the flags, the leave request and the server clock. */
import { useEffect, useReducer } from 'react';
import type { LeaveRequest } from '../models/leave_request';
import { ResidentFlags } from '../models/mess_details';
import { appServices, dbService, dialerService } from '../services/services';
import { leaveMess } from '../services/workflows/residency';
import { confirmAction, runWithProgress, showResult } from './dialogs';
import { useBusy, useLatest, useLive } from './mess_hooks';
import { useStreamSnapshot } from './use_stream';
import { ResidencyCardView } from './residency_card_view';
import { ShimmerBox } from './state_views';
import { Icon } from './icon';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { useMountedRef } from './use_mounted_ref';

/**
 * Both keys go into every subscription and every leave action, so they must name the same resident
 * of the same mess throughout.
 */
export interface ResidencyCardProps {
  messKey: string;
  userKey: string;
  /** The resident's meal bill in whole taka. */
  mealAmount: number;
}

/**
 * Drawn in place of the whole card when the mess stream reports an error, so no leave action is
 * offered then.
 */
function Unavailable() {
  const x = useAppTheme();
  return (
    <div
      style={{
        borderRadius: 20,
        border: `1px solid ${x.colors.outlineVariant}`,
        padding: 18,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        color: x.colors.onSurfaceVariant,
      }}
    >
      <Icon name="cloud_off" size={22} />
      <span style={textCss(x.texts.bodyMedium)}>Could not load your mess right now.</span>
    </div>
  );
}

/**
 * The countdown text moves in whole hours or days, so one redraw a minute keeps it at most about a
 * minute behind.
 */
const TICK_MS = 60_000;

/**
 * Only the mess stream decides between the error box, the shimmer and the card. The flags, request
 * and clock offset fall back to starting values, so the card can be drawn before they arrive. Each
 * leave handler asks or sends through the dialogs, then relies on the streams to bring the new
 * state back; nothing is updated locally.
 */
export function ResidencyCard({ messKey, userKey, mealAmount }: ResidencyCardProps) {
  const shown = useMountedRef();
  const { busy, run } = useBusy();
  const mess = useLive(() => dbService.watchMess(messKey), [messKey]);
  const snap = useStreamSnapshot(mess);
  const flagsStream = useLive(() => dbService.watchResidentFlags(messKey, userKey), [messKey, userKey]);
  const requestStream = useLive(() => dbService.watchLeaveRequest(messKey, userKey), [messKey, userKey]);
  const offsetStream = useLive(() => dbService.watchServerTimeOffset(), []);
  // Until a first value arrives the resident has the empty flags, no request and a zero offset,
  // which the view draws as a card with the plain request button.
  const flags = useLatest(flagsStream, ResidentFlags.empty);
  const request = useLatest<LeaveRequest | null>(requestStream, null);
  const offset = useLatest(offsetStream, 0);

  // While an escalated request counts down, redraw now and then so the text and the
  // "free to leave" panel follow the clock without waiting for a database event.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // A null request counts as not waiting, so no timer runs for it.
  const waiting = request?.isEscalatedPending ?? false;
  // The timer lives only while an escalated request is pending; the cleanup stops it when that
  // ends or the card unmounts.
  useEffect(() => {
    if (!waiting) return;
    const id = setInterval(tick, TICK_MS);
    return () => clearInterval(id);
  }, [waiting]);

  // The view passes false for a first request and true when asking again after a decline; the flag
  // picks the dialog wording and is sent on unchanged.
  const requestLeave = async (escalate: boolean) => {
    const ok = await confirmAction(
      'logout',
      escalate
        ? 'Your admin has three days to approve this. If they do not, you will be able to leave on your own.'
        : 'Your admin will be asked to release you. They can approve it or decline it, and you stay in the mess until they do.',
      {
        title: escalate ? 'Request again?' : 'Leave this mess?',
        confirmLabel: escalate ? 'Request again' : 'Send request',
        cancelLabel: 'Not now',
      },
    );
    // The card may have unmounted while the dialog was open, and then nothing is sent.
    if (!ok || !shown.current) return;
    const result = await runWithProgress(
      () => dbService.requestToLeave(escalate, messKey, userKey),
      'Sending your request...',
    );
    if (shown.current) showResult(result);
  };

  // Withdrawing asks for no confirmation, so the mounted check is needed only after the call.
  const cancelLeave = async () => {
    const result = await runWithProgress(
      () => dbService.cancelLeaveRequest(messKey, userKey),
      'Withdrawing...',
    );
    if (shown.current) showResult(result);
  };

  const leaveNow = async () => {
    const ok = await confirmAction(
      'logout',
      'You will be removed from the roster and your meal and rent records for this mess will be cleared.',
      { title: 'Leave the mess?', confirmLabel: 'Leave', cancelLabel: 'Stay', destructive: true },
    );
    // Mounting is checked before the removal starts, not after it.
    if (!ok || !shown.current) return;
    const result = await runWithProgress(() => leaveMess(appServices, messKey, userKey), 'Leaving...');
    // A successful leave removes this card before the answer arrives; the toast is app-wide,
    // so the resident still hears how it went.
    showResult(result);
  };

  // A call that starts well stays silent; only a failure is reported.
  const callAdmin = async (phone: string) => {
    const result = await dialerService.call(phone);
    if (result.isError && shown.current) showResult(result);
  };

  if (snap.kind === 'error') return <Unavailable />;
  if (snap.kind === 'waiting') return <ShimmerBox height={176} radius={20} />;
  // The time is worked out afresh on each draw: with a device clock two minutes slow and an offset
  // of 120,000, now matches the server. Calling the admin bypasses run, so it does not take part
  // in the busy state that holds back the leave buttons.
  return (
    <ResidencyCardView
      mess={snap.value}
      flags={flags}
      mealAmount={mealAmount}
      request={request}
      now={Date.now() + offset}
      busy={busy}
      onCallAdmin={(phone) => void callAdmin(phone)}
      onRequestLeave={(escalate) => run(() => requestLeave(escalate))}
      onCancelLeave={() => run(cancelLeave)}
      onLeaveNow={() => run(leaveNow)}
    />
  );
}
