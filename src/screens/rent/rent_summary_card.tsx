/** This month's rent collection of one mess: totals, the collected share and the month's close. */
import { m as motion } from 'motion/react';
import { AppButton } from '../../components/mess_buttons';
import { AppCard, StatTile } from '../../components/surfaces';
import { Curves } from '../../theme/app_motion';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { collectionFigures } from './collection';

export interface RentSummaryCardProps {
  /**
   * The rent of a single seat, not of the whole mess; the amounts on the tiles are worked out from
   * it and the two head counts.
   */
  rentPerSeat: number;
  residents: number;
  /**
   * How many residents have paid, a head count and not a sum of money.
   */
  paid: number;
  /** The close button waits (an action runs, or nobody is listed). */
  disabled: boolean;
  /**
   * The card only passes the press on; what closing the month involves is up to the parent, which
   * also has to set `disabled` while that work runs.
   */
  onClose: () => void;
}

/**
 * Holds no state of its own, so new props are all it takes to update it. The bar grows from 0%
 * when the card is mounted; `initial` plays no part after that, so a later payment moves the bar
 * from its present width to the new one over 0.9 seconds.
 */
export function RentSummaryCard({ rentPerSeat, residents, paid, disabled, onClose }: RentSummaryCardProps) {
  const x = useAppTheme();
  const m = x.messColors;
  // Tiles, percentage, bar and caption all read this one result, so they cannot disagree within a
  // render. `fill` is a fraction and is multiplied by 100 for the CSS width: 0.5 becomes 50%. Each
  // tile takes its amount twice, as text in `value` and as a number in `count`.
  const f = collectionFigures(rentPerSeat, residents, paid);
  return (
    <div data-testid="collection" style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}>
        <StatTile label="Total rent" value={String(f.expected)} count={f.expected} icon="receipt_long" />
        <StatTile
          label="Collected"
          value={String(f.collected)}
          count={f.collected}
          icon="savings"
          accent={m.success}
        />
        <StatTile
          label="Unpaid"
          value={String(f.unpaid)}
          count={f.unpaid}
          icon="pending_actions"
          accent={m.warning}
        />
      </div>
      <AppCard padding={16} radius={22}>
        <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 10 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ ...textCss(x.microLabel), flex: 1 }}>COLLECTION</span>
            <span data-testid="collection-percent" style={textCss(x.numeric(13, { color: m.success }))}>
              {f.percent}%
            </span>
          </div>
          <div
            style={{
              height: 8,
              borderRadius: 4,
              background: x.colors.surfaceContainerHigh,
              overflow: 'hidden',
            }}
          >
            <motion.div
              initial={{ width: '0%' }}
              animate={{ width: `${f.fill * 100}%` }}
              transition={{ duration: 0.9, ease: Curves.easeInOutCubic }}
              style={{ height: '100%', borderRadius: 4, background: m.success }}
            />
          </div>
          <div style={textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant })}>{f.caption}</div>
          <AppButton
            variant="outlined"
            icon="event"
            label="Close collection for this month"
            fullWidth
            disabled={disabled}
            onPress={onClose}
          />
        </div>
      </AppCard>
    </div>
  );
}
