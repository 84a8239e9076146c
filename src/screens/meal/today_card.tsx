/** Today's requested sittings and what they cost. */
import { Icon } from '../../components/icon';
import { AnimatedCount } from '../../components/meters';
import { HeroPanel } from '../../components/surfaces';
import { withOpacity } from '../../theme/colors';
import { useAppTheme } from '../../theme/theme_context';
import { todayLine } from './meal_text';

/**
 * Both figures come ready from the caller and are not checked against each other here, so they
 * must describe the same requested slots, as todayTotals returns them. A count of 2 with a total
 * of 100 reads "2 meals requested today" above "100 BDT". The data-total attribute carries the
 * plain total, independent of the animated figure.
 */
export function TodayCard({ total, count }: { total: number; count: number }) {
  // Needed only for the theme's numeral style; the text and icon colours are fixed whites because
  // they sit on the hero panel.
  const x = useAppTheme();
  return (
    <HeroPanel glow padding={20}>
      <div
        data-testid="today-card"
        data-total={total}
        style={{ display: 'flex', alignItems: 'center', gap: 14 }}
      >
        <div style={{ flex: 1, minWidth: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 6 }}>
          <span style={{ fontSize: '0.85rem', fontWeight: 700, color: withOpacity('#ffffff', 0.88) }}>
            {todayLine(count)}
          </span>
          <AnimatedCount
            value={total}
            suffix=" BDT"
            style={x.numeric(34, { color: '#ffffff', letterSpacing: -1.2 })}
          />
        </div>
        <div
          style={{
            width: 52,
            height: 52,
            borderRadius: 18,
            display: 'grid',
            placeItems: 'center',
            background: withOpacity('#ffffff', 0.16),
            color: '#ffffff',
          }}
        >
          <Icon name="today" size={26} />
        </div>
      </div>
    </HeroPanel>
  );
}
