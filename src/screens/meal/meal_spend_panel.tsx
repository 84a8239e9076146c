/** The resident's running meal bill for the month, split by sitting. */
import { Icon, type IconName } from '../../components/icon';
import { AnimatedCount, monthYearLabel, SegmentBar } from '../../components/meters';
import { HeroAmount, HeroChip, HeroHeading, HeroPanel } from '../../components/surfaces';
import type { UserDetails } from '../../models/user_details';
import { withOpacity } from '../../theme/colors';
import { SLOT_ICONS } from './slot_icons';

/**
 * Tints of the panel are one white at different opacities, so the ones given no alpha are written
 * as '#ffffff' directly.
 */
const white = (a: number) => withOpacity('#ffffff', a);

/**
 * The amount decides the layout. Undefined leaves the figure out and centres the icon and label,
 * while a number, zero included, is drawn under them and aligned to the start. The check is
 * against undefined and not truthiness, so a sitting that cost nothing still shows its 0 beside
 * the sittings that did cost something.
 */
function SittingSlot({ icon, label, amount }: { icon: IconName; label: string; amount?: number }) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        borderRadius: 16,
        background: white(0.12),
        padding: '10px 10px',
        display: 'grid',
        justifyItems: amount === undefined ? 'center' : 'start',
        gap: 4,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 5, color: white(0.85) }}>
        <Icon name={icon} size={15} />
        <span style={{ fontSize: '0.72rem', fontWeight: 700 }}>{label}</span>
      </div>
      {amount !== undefined && (
        <AnimatedCount
          value={amount}
          grouped
          style={{
            fontSize: 17,
            fontWeight: 800,
            letterSpacing: -0.4,
            lineHeight: 1.15,
            color: '#ffffff',
            tabular: true,
          }}
        />
      )}
    </div>
  );
}

/**
 * One flag, derived from the month's total, switches the whole panel between two looks: the bar
 * with three amounts, or three bare labels with a hint to request a meal. The heading and the
 * total are drawn in both.
 */
export function MealSpendPanel({ user }: { user: UserDetails }) {
  const total = user.mealAmount;
  // This also guards the divisions below, since a zero total would make every fraction NaN. With a
  // total of 1000 split 300, 500 and 200, the bar gets 0.3, 0.5 and 0.2. The fractions fill the
  // bar exactly only when the three sittings add up to mealAmount, which is taken as given here.
  const some = total !== 0;
  return (
    <HeroPanel glow padding={20}>
      <div
        data-testid="meal-bill"
        data-value={total}
        style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 14 }}
      >
        <HeroHeading
          icon="account_balance_wallet"
          title="Your meal bill"
          trailing={<HeroChip label={monthYearLabel(new Date())} />}
        />
        <HeroAmount amount={total} />
        {some && (
          <SegmentBar
            height={9}
            trackColor={white(0.22)}
            segments={[
              { fraction: user.breakfastAmount / total, color: '#ffffff' },
              { fraction: user.lunchAmount / total, color: white(0.58) },
              { fraction: user.dinnerAmount / total, color: white(0.3) },
            ]}
          />
        )}
        <div style={{ display: 'flex', gap: 8 }}>
          <SittingSlot
            icon={SLOT_ICONS.breakfast}
            label="Breakfast"
            amount={some ? user.breakfastAmount : undefined}
          />
          <SittingSlot icon={SLOT_ICONS.lunch} label="Lunch" amount={some ? user.lunchAmount : undefined} />
          <SittingSlot
            icon={SLOT_ICONS.dinner}
            label="Dinner"
            amount={some ? user.dinnerAmount : undefined}
          />
        </div>
        {!some && (
          <div
            style={{ display: 'flex', alignItems: 'center', gap: 6, color: white(0.85), fontSize: '0.8rem' }}
          >
            <Icon name="add_circle" size={16} />
            <span>Request a meal below and your bill adds itself up.</span>
          </div>
        )}
      </div>
    </HeroPanel>
  );
}
