/** One resident on the admin's mess screen: rent state, meal bill, a pending leave request and actions. */
import { memo, type ReactNode } from 'react';
import { m as motion } from 'motion/react';
import type { LeaveRequest } from '../models/leave_request';
import type { ResidentFlags } from '../models/mess_details';
import type { UserDetails } from '../models/user_details';
import { withOpacity, type Color } from '../theme/colors';
import { ellipsis, textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { AppAvatar } from './app_avatar';
import { Icon, type IconName } from './icon';
import { AppButton } from './mess_buttons';
import { contactLine, personName } from './mess_card_text';
import { AnimatedCount } from './meters';
import { AppCard } from './surfaces';

/**
 * Each action is handed the user, so one object can serve a whole list of cards. That matters
 * because the card compares this object by identity: a new one on each draw would redraw every
 * card.
 */
export interface ResidentActions {
  /**
   * Here paid is the state wanted after the press, not the current one.
   */
  togglePaid(user: UserDetails, paid: boolean): void;
  remove(user: UserDetails): void;
  approveLeave(user: UserDetails): void;
  declineLeave(user: UserDetails): void;
}

/**
 * ResidentCard redraws only when sameResidentCard sees a difference. A prop or user field newly
 * shown on the card must be added to that comparison too, or the card keeps showing its old value.
 */
export interface ResidentCardProps {
  user: UserDetails;
  flags: ResidentFlags;
  rentPerSeat: number;
  request: LeaveRequest | null;
  /** Whether a decline is offered (a request that is not escalated). */
  canDecline: boolean;
  actions: ResidentActions;
  /**
   * Reaches every button on the card, those in the leave banner included.
   */
  disabled: boolean;
}

/**
 * Tells the admin that a resident wants to leave. The wording and colour follow escalated, but the
 * Decline button depends only on whether onDecline is passed; the caller has to keep the two in
 * step, since the escalated text says declining is not possible.
 */
function LeaveBanner({
  escalated,
  onApprove,
  onDecline,
  disabled,
}: {
  escalated: boolean;
  onApprove: () => void;
  onDecline?: () => void;
  disabled: boolean;
}) {
  const x = useAppTheme();
  // Used for the title, the buttons and, at a tenth of its strength, the background.
  const color = escalated ? x.messColors.warning : x.colors.primary;
  return (
    <div
      data-testid="leave-banner"
      style={{
        borderRadius: 14,
        background: withOpacity(color, 0.1),
        padding: 12,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', color }}>
        <Icon name={escalated ? 'hourglass_top' : 'directions_walk'} size={18} filled />
        <span style={textCss(x.texts.titleSmall, { fontWeight: 700, color })}>
          {escalated ? 'Asked again — approve within three days' : 'Wants to leave the mess'}
        </span>
      </div>
      <div style={textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant, lineHeight: 1.4 })}>
        {escalated
          ? 'Their rent and meals are clear, so this one cannot be declined. If you do nothing they can leave on their own after three days.'
          : 'Approve to release them now, or decline if there is still rent or meal money outstanding.'}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <AppButton
          compact
          icon="check"
          label="Approve"
          color={color}
          onPress={onApprove}
          disabled={disabled}
        />
        {onDecline && (
          <AppButton
            compact
            variant="outlined"
            icon="close"
            label="Decline"
            color={color}
            onPress={onDecline}
            disabled={disabled}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Without a colour, undefined is handed to the numeric style, as the meals figure does; the rent
 * figure passes the paid or due colour.
 */
function Figure({ label, value, color }: { label: string; value: number; color?: Color }) {
  const x = useAppTheme();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={textCss(x.microLabel)}>{label}</div>
      <AnimatedCount value={value} style={x.numeric(19, { color })} />
    </div>
  );
}

/**
 * Takes an equal share of the bottom row, so the paid toggle and Remove stay the same width
 * whatever their labels.
 */
function Action(p: { icon: IconName; label: string; color: Color; onPress: () => void; disabled: boolean }) {
  return (
    <AppButton
      variant="text"
      icon={p.icon}
      label={p.label}
      color={p.color}
      onPress={p.onPress}
      disabled={p.disabled}
      style={{ flex: 1 }}
    />
  );
}

/**
 * Draws the card from its props and keeps no state of its own. The handlers pass on the user
 * object from the last redraw; as the comparison skips user fields it does not list, an action
 * should rely on the key and not expect other fields to be current.
 */
function ResidentCardView({
  user,
  flags,
  rentPerSeat,
  request,
  canDecline,
  actions,
  disabled,
}: ResidentCardProps) {
  const x = useAppTheme();
  const m = x.messColors;
  const paid = flags.rent;
  // One colour for the card tint, the pill and the rent figure, so they change together when rent
  // is marked.
  const state = paid ? m.success : m.warning;
  let banner: ReactNode = null;
  // Only a pending request gets a banner; with a declined one or none, banner stays null and
  // nothing is drawn in its place. Leaving out onDecline is what hides the Decline button.
  if (request && request.status.wire === 'pending') {
    banner = (
      <LeaveBanner
        escalated={request.stage.wire === 'escalated'}
        onApprove={() => actions.approveLeave(user)}
        onDecline={canDecline ? () => actions.declineLeave(user) : undefined}
        disabled={disabled}
      />
    );
  }
  // The data attributes expose the resident's key and paid state on the outer element. The pill
  // starts in its final colours because initial is false, so it fades only when the rent state
  // changes later, not when the list first appears. The toggle shows the opposite of the current
  // state: a paid resident gets "Mark unpaid", which sends false.
  return (
    <div data-testid="resident-card" data-user-key={user.key} data-paid={paid}>
      <AppCard tint={state} padding={0}>
        <div style={{ padding: 16, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 14 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <AppAvatar kind="user" size={48} id={user.key} name={user.username} version={user.photoAt} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...textCss(x.texts.titleSmall, { fontWeight: 700 }), ...ellipsis }}>
                {personName(user.username, user.phone)}
              </div>
              <div
                style={{ ...textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant }), ...ellipsis }}
              >
                {contactLine(user.phone, user.email)}
              </div>
            </div>
            <motion.span
              initial={false}
              animate={{ color: state, backgroundColor: withOpacity(state, 0.14) }}
              transition={{ duration: 0.32 }}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                padding: '5px 10px',
                borderRadius: 999,
                fontSize: '0.75rem',
                fontWeight: 700,
              }}
            >
              <Icon name={paid ? 'check' : 'schedule'} size={14} />
              <span>{paid ? 'Paid' : 'Due'}</span>
            </motion.span>
          </div>
          <div style={{ display: 'flex', gap: 12 }}>
            <Figure label={paid ? 'RENT PAID' : 'RENT DUE'} value={rentPerSeat} color={state} />
            <Figure label="MEALS" value={user.mealAmount} />
          </div>
          {banner}
        </div>
        <div style={{ height: 1, background: x.colors.outlineVariant }} />
        <div style={{ display: 'flex', alignItems: 'stretch', padding: 4 }}>
          {paid ? (
            <Action
              icon="undo"
              label="Mark unpaid"
              color={m.warning}
              onPress={() => actions.togglePaid(user, false)}
              disabled={disabled}
            />
          ) : (
            <Action
              icon="price_check"
              label="Mark paid"
              color={m.success}
              onPress={() => actions.togglePaid(user, true)}
              disabled={disabled}
            />
          )}
          <div style={{ width: 1, margin: '8px 0', background: x.colors.outlineVariant }} />
          <Action
            icon="person_remove"
            label="Remove"
            color={m.danger}
            onPress={() => actions.remove(user)}
            disabled={disabled}
          />
        </div>
      </AppCard>
    </div>
  );
}

/**
 * Compares contents, so a request object rebuilt with the same values need not cause a redraw. One
 * null and one request count as different, which makes the banner appear or go. Stage and status
 * are compared by identity: separate but equal instances would cost an extra redraw, not a stale
 * card.
 */
const sameRequest = (a: LeaveRequest | null, b: LeaveRequest | null) =>
  a === b || (!!a && !!b && a.requestedAt === b.requestedAt && a.stage === b.stage && a.status === b.status);

/** Whether two sets of props draw the same card. */
export const sameResidentCard = (a: ResidentCardProps, b: ResidentCardProps) =>
  a.actions === b.actions &&
  a.disabled === b.disabled &&
  a.rentPerSeat === b.rentPerSeat &&
  a.canDecline === b.canDecline &&
  a.user.key === b.user.key &&
  a.user.username === b.user.username &&
  a.user.phone === b.user.phone &&
  a.user.photoAt === b.user.photoAt &&
  a.user.email === b.user.email &&
  a.user.mealAmount === b.user.mealAmount &&
  a.flags.rent === b.flags.rent &&
  sameRequest(a.request, b.request);

/** Redrawn only when what it shows changes; the actions object must be stable. */
export const ResidentCard = memo(ResidentCardView, sameResidentCard);
