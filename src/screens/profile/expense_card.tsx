/** This month's rent and meal bill of a resident, or a line saying there is none. */
import { useEffect, useState } from 'react';
import { AnimatedCount, SegmentBar } from '../../components/meters';
import type { MessDetails } from '../../models/mess_details';
import type { UserDetails } from '../../models/user_details';
import { dbService } from '../../services/services';
import { withOpacity, type Color } from '../../theme/colors';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { expenseOf, livesInMess } from './profile_summary';
import { SectionCard } from './section_card';

/** One read of the mess for every new record; a failed read leaves the rent at 0. */
function useMessFor(user: UserDetails): MessDetails | null {
  // The mess is kept together with the key it was read for, so the hook can tell at render time
  // whether the stored result still belongs to the resident's current mess.
  const [mess, setMess] = useState<{ key: string; mess: MessDetails } | null>(null);
  // An empty string stands for "nothing to read": the effect returns early on it, and since
  // livesInMess demands a non-empty key, it can't clash with a real one.
  const wanted = livesInMess(user) ? user.messKey : '';
  // The user object is a dependency as well as the key, so a fresh record for the same mess
  // triggers another read. Until that read answers, the previous mess stays on show because its
  // key still matches.
  useEffect(() => {
    if (wanted === '') return;
    // Each effect run has its own flag. The cleanup turns it off, so an answer arriving after
    // unmount, or after a newer run has started, is dropped instead of overwriting newer state.
    let alive = true;
    dbService.getMess(wanted).then(
      (m) => alive && setMess({ key: wanted, mess: m }),
      () => alive && setMess(null),
    );
    return () => {
      alive = false;
    };
  }, [user, wanted]);
  // If the key goes from A to B while A's mess is still stored, the keys differ and null is
  // returned at once, so B's card doesn't show A's rent while loading.
  return mess && mess.key === wanted ? mess.mess : null;
}

/**
 * The dot takes the same colour as the matching bar segment, which makes the legend readable;
 * change both together.
 */
function Leg({ color, caption, value }: { color: Color; caption: string; value: number }) {
  const { colors, microLabel, numeric } = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <span style={{ width: 10, height: 10, borderRadius: 5, background: color, flex: 'none' }} />
      <span style={{ ...textCss(microLabel), color: colors.onSurfaceVariant }}>{caption}</span>
      <AnimatedCount value={value} grouped duration={700} style={numeric(15)} />
    </div>
  );
}

/**
 * The hook runs before the early return because React needs the same hooks in the same order on
 * every render; for a non-resident it simply reads nothing.
 */
export function ExpenseCard({ user }: { user: UserDetails }) {
  const { colors, microLabel, numeric, texts } = useAppTheme();
  const mess = useMessFor(user);
  if (!livesInMess(user)) {
    return (
      <SectionCard
        icon="account_balance_wallet"
        title="My expense"
        subtitle="Rent and meal costs appear once you join a mess"
        testId="expense-card"
      >
        <p style={{ margin: 0, ...textCss(texts.bodyMedium), color: colors.onSurfaceVariant }}>
          You are not currently a resident of any mess.
        </p>
      </SectionCard>
    );
  }
  // While mess is null the figures hold meals alone. With meals of 1500 and a rent of 4500, the
  // total reads 1500 first and 6000 once the mess arrives.
  const e = expenseOf(user, mess);
  return (
    <SectionCard icon="account_balance_wallet" title="My expense" subtitle={e.subtitle} testId="expense-card">
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBottom: 12 }}>
        <AnimatedCount
          value={e.total}
          grouped
          duration={700}
          style={numeric(30)}
          css={{ display: 'inline-block' }}
        />
        <span
          style={{
            ...textCss(texts.titleSmall, { fontWeight: 700, color: undefined }),
            color: colors.onSurfaceVariant,
          }}
        >
          BDT
        </span>
        <span style={{ marginLeft: 'auto', ...textCss(microLabel), color: colors.onSurfaceVariant }}>
          DUE THIS MONTH
        </span>
      </div>
      <SegmentBar
        height={10}
        gap={3}
        minFraction={0.022}
        duration={900}
        trackColor={withOpacity(colors.onSurfaceVariant, 0.14)}
        segments={[
          { fraction: e.rentShare, color: colors.primary },
          { fraction: e.mealsShare, color: colors.tertiary },
        ]}
        label={`Rent ${e.rent} BDT, meals ${e.meals} BDT`}
      />
      <div style={{ display: 'flex', gap: 20, marginTop: 14, flexWrap: 'wrap' }}>
        <Leg color={colors.primary} caption="RENT" value={e.rent} />
        <Leg color={colors.tertiary} caption="MEALS" value={e.meals} />
      </div>
    </SectionCard>
  );
}
