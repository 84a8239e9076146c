/** The rent the admin's messes should bring in this month, with seat figures. */
import { monthYearLabel, SegmentBar } from '../../components/meters';
import { withOpacity } from '../../theme/colors';
import {
  HeroAmount,
  HeroChip,
  HeroHeading,
  HeroMeterCaption,
  HeroPanel,
  StatTile,
} from '../../components/surfaces';
import { useAppTheme } from '../../theme/theme_context';
import { occupiedCaption, rentSummary, type SeatFigures } from './rent_summary';

/**
 * Everything here is worked out again on each render. The month on the chip comes from the
 * device's clock at that moment, so a panel left open past midnight at the end of a month keeps
 * the old label until something renders it again.
 */
export function RentSummary({ messes }: { messes: readonly SeatFigures[] }) {
  const x = useAppTheme();
  // The bar takes the unrounded `share` and the tile the rounded `percent`: with 1 of 3 seats
  // taken the bar fills a third of its track while the tile reads 33%.
  const s = rentSummary(messes);
  // Its right half is null when there are no seats; the `??` below turns that into undefined, so
  // the meter caption gets no detail.
  const caption = occupiedCaption(s);
  return (
    <div
      data-testid="rent-summary"
      style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 12 }}
    >
      <HeroPanel glow padding={20}>
        <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 14 }}>
          <HeroHeading
            icon="payments"
            title="Rent expected"
            trailing={<HeroChip label={monthYearLabel(new Date())} />}
          />
          <div data-testid="rent-expected" data-value={s.expected}>
            <HeroAmount amount={s.expected} />
          </div>
          <SegmentBar
            height={10}
            trackColor={withOpacity('#ffffff', 0.22)}
            segments={[{ fraction: s.share, color: '#ffffff' }]}
          />
          <HeroMeterCaption caption={caption.left} detail={caption.right ?? undefined} />
        </div>
      </HeroPanel>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}>
        <StatTile
          label={s.messCount === 1 ? 'Mess' : 'Messes'}
          value={String(s.messCount)}
          icon="apartment"
        />
        <StatTile
          label="Seats free"
          value={`${s.free} / ${s.total}`}
          icon="event_seat"
          accent={x.messColors.success}
        />
        <StatTile label="Occupied" value={`${s.percent}%`} icon="groups" accent={x.colors.tertiary} />
      </div>
    </div>
  );
}
