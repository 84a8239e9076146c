/** One resident in the admin's meal list: today's sittings and the running bills. */
import { memo } from 'react';
import { m as motion } from 'motion/react';
import { AppAvatar } from '../../components/app_avatar';
import { personName } from '../../components/mess_card_text';
import { AnimatedCount } from '../../components/meters';
import { AppCard } from '../../components/surfaces';
import type { ResidentFlags } from '../../models/mess_details';
import type { UserDetails } from '../../models/user_details';
import { withOpacity, type Color } from '../../theme/colors';
import { ellipsis, textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';

/**
 * `initial={false}` makes a chip appear in its final colours when the list is first drawn; only a
 * later change of `on` fades, over 0.32 seconds. `motion` here is the library's slim `m`
 * component, which animates only below a LazyMotion provider with its features loaded.
 */
function SlotChip({ letter, on }: { letter: string; on: boolean }) {
  const x = useAppTheme();
  // One base colour serves the whole off state, at 10% for the circle and 75% for the letter.
  const off = x.colors.onSurfaceVariant;
  return (
    <motion.span
      data-testid={`chip-${letter}`}
      data-on={on}
      initial={false}
      animate={{
        backgroundColor: on ? x.messColors.success : withOpacity(off, 0.1),
        color: on ? x.messColors.onSuccess : withOpacity(off, 0.75),
      }}
      transition={{ duration: 0.32 }}
      style={{
        width: 24,
        height: 24,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        fontSize: '0.7rem',
        fontWeight: 800,
      }}
    >
      {letter}
    </motion.span>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the figures in a row equal widths and lets a long label be
 * cut with an ellipsis instead of pushing its neighbours aside.
 */
function Figure({ label, amount, color }: { label: string; amount: number; color?: Color }) {
  const x = useAppTheme();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <AnimatedCount value={amount} style={x.numeric(19, { color })} />
      <div style={{ ...textCss(x.microLabel), ...ellipsis, marginTop: 2 }}>{label}</div>
    </div>
  );
}

/**
 * Brings together two independent inputs: `flags` drives the chips, the tint and the status line,
 * while the amounts come from `user`. TOTAL shows `user.mealAmount` as stored and is not added up
 * from the other three, so the card won't reveal or correct a difference between them.
 */
function MealResidentCardView({ user, flags }: MealResidentCardProps) {
  const x = useAppTheme();
  // One sitting is enough: with only lunch requested the card is tinted and reads "Eating here
  // today", while the B and D chips stay off.
  const eating = flags.breakfast || flags.lunch || flags.dinner;
  return (
    <AppCard padding={0} radius={24} tint={eating ? x.colors.primary : undefined}>
      <div
        data-testid="meal-resident"
        data-user-key={user.key}
        style={{ padding: '14px 16px', display: 'flex', gap: 12, alignItems: 'center' }}
      >
        <AppAvatar kind="user" size={44} id={user.key} name={user.username} version={user.photoAt} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textCss(x.texts.titleSmall, { fontWeight: 700 }), ...ellipsis }}>
            {personName(user.username, user.phone)}
          </div>
          <div
            style={{
              ...textCss(x.texts.bodySmall, {
                color: eating ? x.colors.primary : x.colors.onSurfaceVariant,
                fontWeight: eating ? 600 : 400,
              }),
              ...ellipsis,
            }}
          >
            {eating ? 'Eating here today' : 'Nothing requested today'}
          </div>
        </div>
        <div style={{ display: 'flex', gap: 5 }}>
          <SlotChip letter="B" on={flags.breakfast} />
          <SlotChip letter="L" on={flags.lunch} />
          <SlotChip letter="D" on={flags.dinner} />
        </div>
      </div>
      <div style={{ height: 1, background: x.colors.outlineVariant }} />
      <div style={{ display: 'flex', gap: 8, padding: '12px 16px 14px' }}>
        <Figure label="BREAKFAST" amount={user.breakfastAmount} />
        <Figure label="LUNCH" amount={user.lunchAmount} />
        <Figure label="DINNER" amount={user.dinnerAmount} />
        <Figure label="TOTAL" amount={user.mealAmount} color={x.colors.primary} />
      </div>
    </AppCard>
  );
}

/**
 * Whatever field of these the card starts to read must also be compared in sameMealResident, or a
 * change to it won't be drawn.
 */
interface MealResidentCardProps {
  user: UserDetails;
  flags: ResidentFlags;
}

/** Whether two sets of props draw the same card. */
export const sameMealResident = (a: MealResidentCardProps, b: MealResidentCardProps) =>
  a.user.key === b.user.key &&
  a.user.username === b.user.username &&
  a.user.phone === b.user.phone &&
  a.user.photoAt === b.user.photoAt &&
  a.user.breakfastAmount === b.user.breakfastAmount &&
  a.user.lunchAmount === b.user.lunchAmount &&
  a.user.dinnerAmount === b.user.dinnerAmount &&
  a.user.mealAmount === b.user.mealAmount &&
  a.flags.breakfast === b.flags.breakfast &&
  a.flags.lunch === b.flags.lunch &&
  a.flags.dinner === b.flags.dinner;

/**
 * With the field-by-field comparison, freshly built `user` and `flags` objects holding equal
 * values don't redraw the card, so a change to one resident leaves the others in a long list
 * alone. `photoAt` is part of it because the avatar takes it as its version.
 */
export const MealResidentCard = memo(MealResidentCardView, sameMealResident);
