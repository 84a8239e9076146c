/** One mess on a card: avatar, name, location, rent or caption, call button, seat ring and menu. */
import { memo, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { withOpacity } from '../theme/colors';
import { ellipsis, textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { AppAvatar } from './app_avatar';
import { Icon, type IconName } from './icon';
import { RoundIconButton } from './mess_buttons';
import { callTooltip, messLocation } from './mess_card_text';
import { AnimatedCount, SeatRing } from './meters';
import { AppCard } from './surfaces';

/**
 * Optional fields decide which parts appear. A caption takes the place of the rent line, even when
 * it is an empty string, since only undefined counts as absent. Either of onEdit and onRemove
 * brings in the menu, which in turn replaces the chevron shown for onTap.
 */
export interface MessCardProps {
  messKey: string;
  name: string;
  address: string;
  adminPhone: string;
  availableSeats: number;
  totalSeats?: number;
  rentPerSeat?: number;
  onTap?: () => void;
  onEdit?: () => void;
  onRemove?: () => void;
  caption?: string;
  onCall?: () => void;
}

/** What every mess card shows of a mess, whichever list it stands in. */
export interface MessCardSource {
  messKey: string;
  messName: string;
  messAddress: string;
  adminPhone: string;
  availableSeats: number;
}

/**
 * Maps a mess to the props every list passes on. sameCardFields compares the same five fields, so
 * a field added here belongs there too; otherwise two messes that differ only in that field would
 * still count as looking the same.
 */
export const messCardFields = (m: MessCardSource) => ({
  messKey: m.messKey,
  name: m.messName,
  address: m.messAddress,
  adminPhone: m.adminPhone,
  availableSeats: m.availableSeats,
});

/** Whether two messes look the same on a card, before any fields a list adds. */
export const sameCardFields = (a: MessCardSource, b: MessCardSource) =>
  a.messKey === b.messKey &&
  a.messName === b.messName &&
  a.messAddress === b.messAddress &&
  a.adminPhone === b.adminPhone &&
  a.availableSeats === b.availableSeats;

/**
 * An icon and one line of text. The zero minimum width lets the flex row shrink below its text's
 * natural width, so a long address is cut with an ellipsis and doesn't push the card wider.
 */
function CaptionLine({
  icon,
  text,
  color,
  strong,
}: {
  icon: IconName;
  text: string;
  color: string;
  strong: boolean;
}) {
  const x = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
      <Icon name={icon} size={13} color={withOpacity(color, 0.85)} />
      <span style={{ ...textCss(x.texts.bodySmall, { color, fontWeight: strong ? 600 : 400 }), ...ellipsis }}>
        {text}
      </span>
    </div>
  );
}

function CallButton({ phone, onCall }: { phone: string; onCall: () => void }) {
  return (
    <RoundIconButton
      icon="call"
      tooltip={callTooltip(phone)}
      label="Call the admin to join"
      onPress={onCall}
      size={44}
      filled
      testId="call-admin"
    />
  );
}

function MenuRow({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className="hk-focusable"
      onClick={(e) => {
        // React events bubble through the component tree, even out of a portal. Without this a
        // press on a row would also reach the card's tap handler, although the menu's DOM node
        // sits under the body.
        e.stopPropagation();
        onPress();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 16px',
        border: 'none',
        background: 'transparent',
        color,
        cursor: 'pointer',
        borderRadius: 12,
        fontSize: '0.875rem',
        fontWeight: 600,
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <Icon name={icon} size={18} color={color} />
      <span style={{ color }}>{label}</span>
    </button>
  );
}

/**
 * Holds the button and its menu. The open state is also the position: null means closed, and an
 * object gives the place where the menu is drawn. Rows appear only for the actions passed in, and
 * each row closes the menu through run before it acts.
 */
function MessMenu({ onEdit, onRemove }: { onEdit?: () => void; onRemove?: () => void }) {
  const x = useAppTheme();
  // Where the open menu hangs: under the button, right edges aligned, in viewport coordinates.
  const [open, setOpen] = useState<{ top: number; right: number } | null>(null);
  // Two refs are needed because the menu is portalled to the body: it isn't a DOM descendant of
  // this box, so contains on the box alone would treat a press on a menu row as a press outside.
  const box = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Listeners exist only while the menu is open, and the cleanup removes them on close or unmount.
  // The capture flag has to match between adding and removing, or the listener would stay
  // attached.
  useEffect(() => {
    if (!open) return;
    const away = (e: PointerEvent) => {
      const t = e.target as Node;
      // A press on the menu button lies inside the box and is left to toggle. If it closed the
      // menu here, the click that follows would find it closed and open it again.
      if (!box.current?.contains(t) && !menu.current?.contains(t)) setOpen(null);
    };
    // The menu is placed once; a scroll would leave it behind, so it closes instead.
    const close = () => setOpen(null);
    // The capture phase sees the press even when a handler below stops it from bubbling. It
    // matters for scroll too, since scroll events of inner containers don't bubble up to the
    // window.
    document.addEventListener('pointerdown', away, true);
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    return () => {
      document.removeEventListener('pointerdown', away, true);
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
    };
  }, [open]);
  const toggle = () =>
    setOpen((o) => {
      // An open menu closes; a closed one is measured afresh, so its place matches the button's
      // position at this moment.
      if (o || !box.current) return null;
      const r = box.current.getBoundingClientRect();
      // The offset of 42 is the button's default height of 40 plus a gap of 2. In a window 400
      // wide, a button with top 100 and right edge 380 gives top 142 and right 20.
      return { top: r.top + 42, right: window.innerWidth - r.right };
    });
  const run = (action?: () => void) => {
    setOpen(null);
    action?.();
  };
  return (
    <div ref={box} style={{ position: 'relative', flex: 'none' }}>
      <RoundIconButton icon="more_vert" tooltip="More actions" onPress={toggle} testId="mess-menu" />
      {/* In the page's top layer: the cards that follow, each an entrance layer of its own, would
          otherwise paint over it. */}
      {open &&
        createPortal(
          <div
            ref={menu}
            role="menu"
            style={{
              position: 'fixed',
              right: open.right,
              top: open.top,
              zIndex: 50,
              minWidth: 184,
              padding: 6,
              borderRadius: 16,
              background: x.isDark ? x.colors.surfaceContainerHigh : x.colors.surfaceContainerLowest,
              border: `1px solid ${x.colors.outlineVariant}`,
              boxShadow: x.shadowLifted,
            }}
          >
            {onEdit && (
              <MenuRow
                icon="edit"
                label="Edit details"
                color={x.colors.onSurface}
                onPress={() => run(onEdit)}
              />
            )}
            {onRemove && (
              <MenuRow
                icon="delete"
                label="Remove mess"
                color={x.messColors.danger}
                onPress={() => run(onRemove)}
              />
            )}
          </div>,
          document.body,
        )}
    </div>
  );
}

/**
 * Lays out the card from its props alone. The name falls back to 'Unnamed mess' both as the
 * visible title and as the card's label, and the label is given only when the card can be tapped.
 */
function MessCardView(p: MessCardProps) {
  const x = useAppTheme();
  // Zero or fewer free seats counts as full and tints the card with the danger colour; a negative
  // count is treated like zero.
  const full = p.availableSeats <= 0;
  const hasMenu = !!(p.onEdit || p.onRemove);
  return (
    <AppCard
      radius={24}
      onTap={p.onTap}
      tint={full ? x.messColors.danger : undefined}
      label={p.onTap ? p.name || 'Unnamed mess' : undefined}
      style={{ overflow: 'visible' }}
    >
      <div
        data-testid="mess-card"
        data-mess-key={p.messKey}
        style={{ display: 'flex', alignItems: 'center', gap: 12 }}
      >
        <AppAvatar kind="mess" size={48} id={p.messKey} name={p.name} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <div style={{ ...textCss(x.texts.titleSmall, { fontWeight: 700 }), ...ellipsis }}>
            {p.name || 'Unnamed mess'}
          </div>
          <CaptionLine
            icon="location_on"
            text={messLocation(p.address, p.adminPhone)}
            color={x.colors.onSurfaceVariant}
            strong={false}
          />
          {p.caption !== undefined ? (
            <CaptionLine icon="call" text={p.caption} color={x.colors.primary} strong />
          ) : p.rentPerSeat !== undefined ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
              <Icon name="payments" size={13} color={withOpacity(x.colors.onSurfaceVariant, 0.85)} />
              <span
                style={{ ...textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant }), ...ellipsis }}
              >
                {`${AnimatedCount.format(p.rentPerSeat, true)} BDT per seat`}
              </span>
            </div>
          ) : null}
        </div>
        {p.onCall && <CallButton phone={p.adminPhone} onCall={p.onCall} />}
        <SeatRing available={p.availableSeats} total={p.totalSeats} />
        {hasMenu ? (
          <MessMenu onEdit={p.onEdit} onRemove={p.onRemove} />
        ) : p.onTap ? (
          <Icon name="chevron_right" size={22} color={x.colors.onSurfaceVariant} />
        ) : null}
      </div>
    </AppCard>
  );
}

/** Redraws only when one of its fields changes; callers pass stable actions. */
export const MessCard = memo(MessCardView);
