/** The resident's card about their mess, drawn from plain values (no streams here). */
import { useEffect, useState, type ReactNode } from 'react';
import { LeaveClearance, type LeaveRequest } from '../models/leave_request';
import type { MessDetails, ResidentFlags } from '../models/mess_details';
import { RaradoVizevov } from '../services/ruzidi_service';
import { withOpacity, type Color } from '../theme/colors';
import { ellipsis, textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { AppAvatar } from './app_avatar';
import { Icon, type IconName } from './icon';
import { AppButton } from './mess_buttons';
import { AnimatedCount } from './meters';
import { countdown, join, leaveSectionKind } from './residency_rules';
import { StatusPill } from './surfaces';

/**
 * Everything the card needs arrives here, time included, so the same props give the same leave
 * section and a test can set any moment.
 */
export interface ResidencyCardViewProps {
  mess: MessDetails;
  flags: ResidentFlags;
  mealAmount: number;
  request: LeaveRequest | null;
  /** Server-clock milliseconds. */
  now: number;
  /** An action is running: the leave buttons wait. */
  busy?: boolean;
  /**
   * Receives the phone as stored, not the formatted text shown on the card.
   */
  onCallAdmin: (phone: string) => void;
  /**
   * False asks for the first time; true asks again after a decline and starts the request the
   * admin cannot refuse.
   */
  onRequestLeave: (escalate: boolean) => void;
  onCancelLeave: () => void;
  onLeaveNow: () => void;
}

/** Whether the user's text setting makes 13 px text larger than 17 px. */
function useLargeText(): boolean {
  // Starts false, so the first draw uses the normal layout and a large setting moves the pill only
  // after the effect has run.
  const [large, setLarge] = useState(false);
  useEffect(() => {
    // An unreadable size gives NaN, which falls back to 16. The limit is about 1.31 times normal:
    // a 20 px root gives 1.25 and stays normal, while 22 px gives 1.375 and counts as large. The
    // size is read once after mounting, so a later change is not noticed until the card mounts
    // again.
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    setLarge(px / 16 > 17 / 13);
  }, []);
  return large;
}

/**
 * One column of the facts row. Passing onTap turns it into a real button with the primary colour,
 * a call icon and hidden text for screen readers. That hidden text speaks of calling the admin, so
 * onTap fits only the admin fact as it stands.
 */
function Fact({
  icon,
  label,
  value,
  onTap,
  grow = 1,
}: {
  icon: IconName;
  label: string;
  value: string;
  onTap?: () => void;
  /** Share of the row's width. */
  grow?: number;
}) {
  const x = useAppTheme();
  const color = onTap ? x.colors.primary : x.colors.onSurface;
  const body = (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: x.colors.onSurfaceVariant }}>
        <Icon name={icon} size={14} />
        <span style={{ ...textCss(x.texts.labelSmall), ...ellipsis }}>{label}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 3, minWidth: 0 }}>
        <span style={{ ...textCss(x.texts.titleSmall, { fontWeight: 700, color }), ...ellipsis }}>
          {value}
        </span>
        {onTap && <Icon name="call" size={14} color={color} filled />}
        {onTap && <span className="hk-sr-only">, call the admin</span>}
      </div>
    </>
  );
  // Both forms take minWidth 0; without it a long value would push the column wider instead of
  // being cut with an ellipsis.
  if (!onTap) return <div style={{ flex: grow, minWidth: 0 }}>{body}</div>;
  return (
    <button
      type="button"
      className="hk-focusable"
      onClick={onTap}

      style={{
        flex: grow,
        minWidth: 0,
        border: 'none',
        background: 'transparent',
        padding: 0,
        textAlign: 'left',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {body}
    </button>
  );
}

/**
 * The shared frame for each leave state except the one without a request: a coloured title, an
 * explanation and one full-width button. The caller chooses the colours and builds the button, so
 * the panel holds no leave rules.
 */
function Panel(p: {
  accent: Color;
  background: Color;
  icon: IconName;
  title: string;
  text: string;
  button: ReactNode;
}) {
  const x = useAppTheme();
  return (
    <div
      data-testid="leave-panel"
      style={{
        borderRadius: 12,
        background: p.background,
        padding: 14,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: p.accent }}>
        <Icon name={p.icon} size={16} filled />
        <span style={textCss(x.texts.titleSmall, { fontWeight: 700, color: p.accent })}>{p.title}</span>
      </div>
      <div style={textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant, lineHeight: 1.4 })}>
        {p.text}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)' }}>{p.button}</div>
    </div>
  );
}

/**
 * Turns the request, the debts and the time into one of six states through leaveSectionKind, then
 * draws the button or panel for it. The states exclude each other, so the resident sees exactly
 * one leave action at a time.
 */
function LeaveSection(p: ResidencyCardViewProps) {
  const x = useAppTheme();
  const m = x.messColors;
  const c = x.colors;
  const r = p.request;
  // Built from the rent flag and the meal bill on each draw, so settling a debt enables asking
  // again as soon as the streams deliver it.
  const clearance = new LeaveClearance(p.flags.rent, p.mealAmount);
  // With no request the four optional reads fall back to false and the result is none. A decline
  // is tested before escalation and time, so a declined request asks the resident to try again
  // even if its three days have passed.
  const kind = leaveSectionKind({
    hasRequest: r !== null,
    declined: r?.status.wire === 'declined',
    escalated: r?.stage.wire === 'escalated',
    canLeave: r?.canLeaveAt(p.now) ?? false,
    clear: clearance.isClear,
  });
  const primaryBg = withOpacity(c.primaryContainer, 0.45);
  // There is no default branch because each kind has a case; a kind added to the rules needs one
  // here too, or nothing would be drawn for it.
  switch (kind) {
    case 'none':
      return (
        <AppButton
          variant="outlined"
          icon="logout"
          label="Request to leave the mess"
          fullWidth
          disabled={p.busy}
          onPress={() => p.onRequestLeave(false)}
        />
      );
    case 'declinedClear':
    // Both declined states share the panel and the button. Owing only changes the colours, names
    // the debts and disables the button, so the resident can see what stands in the way.
    case 'declinedOwing': {
      const clear = kind === 'declinedClear';
      return (
        <Panel
          accent={clear ? c.primary : m.warning}
          background={clear ? primaryBg : withOpacity(m.warningContainer, 0.5)}
          icon={clear ? 'check_circle' : 'info'}
          title="Your admin declined your request"
          text={
            clear
              ? 'Your payment and everything else is clear. Request again to leave — this time your admin has three days to approve, and after that you can leave on your own.'
              : `Settle up with your admin first: ${join(clearance.outstanding)}. Once that is clear you can request again.`
          }
          button={
            <AppButton
              icon="send"
              label="Request again to leave"
              disabled={!clear || p.busy}
              fullWidth
              onPress={() => p.onRequestLeave(true)}
            />
          }
        />
      );
    }
    // Leaving here needs no approval. This state is reached only with an escalated, undeclined
    // request for which canLeaveAt(now) is true, so it depends on the corrected clock the card
    // passes in.
    case 'freeToLeave':
      return (
        <Panel
          accent={m.success}
          background={withOpacity(m.successContainer, 0.5)}
          icon="lock_open"
          title="You are free to leave"
          text="Three days have passed and your admin has not approved your request, so you can leave without them."
          button={
            <AppButton
              icon="logout"
              label="Leave the mess now"
              disabled={p.busy}
              color={m.success}
              fullWidth
              onPress={p.onLeaveNow}
            />
          }
        />
      );
    // Only the escalated text has a countdown. With 47 hours and 59 minutes left, the hours round
    // down to 47 and the days round up to 2, giving "2 days". The fallback to 0 satisfies the type
    // checker, since a waiting kind implies a request. Both states can be withdrawn.
    case 'escalatedWaiting':
    case 'initialWaiting': {
      const escalated = kind === 'escalatedWaiting';
      return (
        <Panel
          accent={c.primary}
          background={primaryBg}
          icon={escalated ? 'schedule' : 'hourglass_top'}
          title="Waiting for your admin"
          text={
            escalated
              ? `They cannot decline this one. If they have not approved it in ${countdown(r?.remainingAt(p.now) ?? 0)}, you can leave on your own.`
              : 'They have been asked to release you from the mess. You stay here until they approve it.'
          }
          button={
            <AppButton
              variant="text"
              icon="undo"
              label="Withdraw request"
              disabled={p.busy}
              fullWidth
              onPress={p.onCancelLeave}
            />
          }
        />
      );
    }
  }
}

/**
 * Puts the mess heading, three facts and a rent hint above the leave section. The rent flag drives
 * the pill and the hint here and the clearance in LeaveSection, so the three agree.
 */
export function ResidencyCardView(p: ResidencyCardViewProps) {
  const x = useAppTheme();
  const m = x.messColors;
  const large = useLargeText();
  const { mess } = p;
  const paid = p.flags.rent;
  // Built once and placed in one of two spots: beside the name normally, or under the address with
  // large text, where it would otherwise squeeze the name.
  const pill = paid ? (
    <StatusPill label="Rent paid" icon="check" foreground={m.success} background={m.successContainer} />
  ) : (
    <StatusPill label="Rent due" icon="schedule" foreground={m.warning} background={m.warningContainer} />
  );
  // An empty phone shows as Unknown and passes no tap handler, so there is no button that would
  // dial nothing.
  const phone = mess.adminPhone;
  // A rent of 0 reads as not set, not as free. The facts share the row by weights 1, 0.95 and
  // 1.35: of 300 px left after the gaps they get about 91, 86 and 123, which leaves the phone
  // number the most room. The rent hint appears only while rent is unpaid.
  return (
    <div
      data-testid="residency-card"
      style={{
        borderRadius: 20,
        background: x.colors.surfaceContainerLowest,
        border: `1px solid ${x.colors.outlineVariant}`,
        boxShadow: x.shadowSoft,
        padding: 16,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 14,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <AppAvatar kind="mess" size={52} id={mess.messKey} name={mess.messName} />
        <div style={{ flex: 1, minWidth: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 3 }}>
          <div style={{ ...textCss(x.texts.titleMedium, { fontWeight: 800 }), ...ellipsis }}>
            {mess.messName || 'Your mess'}
          </div>
          {mess.messAddress !== '' && (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                color: x.colors.onSurfaceVariant,
                minWidth: 0,
              }}
            >
              <Icon name="location_on" size={14} />
              <span style={{ ...textCss(x.texts.bodySmall), ...ellipsis }}>{mess.messAddress}</span>
            </div>
          )}
          {large && <div>{pill}</div>}
        </div>
        {!large && <div style={{ flex: 'none' }}>{pill}</div>}
      </div>
      <div style={{ height: 1, background: x.colors.outlineVariant }} />
      <div style={{ display: 'flex', gap: 8 }}>
        <Fact
          icon="payments"
          label="Your rent"
          value={mess.rentPerSeat === 0 ? 'Not set' : `\u09F3${AnimatedCount.format(mess.rentPerSeat, true)}`}
        />
        <Fact icon="groups" label="Residents" value={String(mess.residentCount)} grow={0.95} />
        <Fact
          icon="shield_person"
          label="Admin"
          value={phone === '' ? 'Unknown' : RaradoVizevov.pretty(phone)}
          onTap={phone === '' ? undefined : () => p.onCallAdmin(phone)}
          grow={1.35}
        />
      </div>
      {!paid && (
        <div
          style={{
            display: 'flex',
            gap: 8,
            alignItems: 'flex-start',
            padding: '10px 12px',
            borderRadius: 12,
            background: withOpacity(m.warningContainer, 0.5),
          }}
        >
          <Icon name="info" size={16} color={m.warning} filled />
          <span style={textCss(x.texts.bodySmall, { color: x.colors.onSurface })}>
            Your admin marks rent as paid once they receive it.
          </span>
        </div>
      )}
      <LeaveSection {...p} />
    </div>
  );
}
