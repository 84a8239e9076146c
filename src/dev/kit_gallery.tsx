/**
 * Every piece of the presentation kit on one page, in the light or the dark
 * theme. Development builds only.
 */
import { useState } from 'react';
import { AppAvatar } from '../components/app_avatar';
import { Icon, type IconName } from '../components/icon';
import { AnimatedCount, monthYearLabel, SeatRing, SegmentBar } from '../components/meters';
import { PageBackdrop } from '../components/page_backdrop';
import { Pressable } from '../components/pressable';
import { Reveal } from '../components/reveal';
import {
  EmptyState,
  ErrorState,
  ListSkeleton,
  LoadingState,
  StreamStateBuilder,
} from '../components/state_views';
import {
  AppCard,
  HeroAmount,
  HeroChip,
  HeroHeading,
  HeroMeterCaption,
  HeroPanel,
  SectionHeader,
  StatTile,
  StatusPill,
} from '../components/surfaces';
import { withOpacity } from '../theme/colors';
import { textCss } from '../theme/text_style';
import { ThemeScope, useAppTheme } from '../theme/theme_context';
import type { Brightness } from '../theme/tokens';
import { demoStream, GallerySection, Row, TonePill } from './gallery_parts';
import { ScaffoldDemo } from './gallery_scaffold';

/**
 * The two props work as a pair. With a callback the gallery is controlled: it shows `brightness`
 * and keeps no choice of its own. Without one, `brightness` is only the starting value. Passing a
 * callback without updating `brightness` in answer leaves the switch with no visible effect.
 */
export interface KitGalleryProps {
  /** The theme shown (the starting one when the gallery keeps its own). */
  brightness?: Brightness;
  /** When given, the theme switch asks the owner (e.g. the app root) instead of switching locally. */
  onBrightnessChange?: (next: Brightness) => void;
}

/**
 * Settles which theme is shown and who changes it, then leaves all drawing to `GalleryPage`. The
 * split matters: the page reads its colours with `useAppTheme`, so it has to be rendered below the
 * `ThemeScope` set up here rather than in the same component.
 */
export function KitGallery({ brightness = 'light', onBrightnessChange }: KitGalleryProps) {
  // `useState` takes its argument on the first render only, so without a callback a later change
  // of the `brightness` prop does not move the gallery. The state exists in controlled use too,
  // since hooks must run in the same order on each render, but is then not read.
  const [local, setLocal] = useState<Brightness>(brightness);
  // The presence of the callback, not of `brightness`, decides who owns the theme, because
  // `brightness` has a default and so gives no sign of whether it was passed.
  const mode = onBrightnessChange ? brightness : local;
  const toggle = () => {
    // Worked out from the theme on screen rather than from `local`, which in controlled use still
    // holds the starting value. With an owner showing dark and `local` at light, this gives light,
    // as the switch's label promises.
    const next = mode === 'dark' ? 'light' : 'dark';
    // Only one side is told. In controlled use `local` is left alone, and the page changes when
    // the owner renders again with the new `brightness`; in local use the state change itself
    // brings the new render.
    if (onBrightnessChange) onBrightnessChange(next);
    else setLocal(next);
  };
  // The same `mode` goes to the scope and to the page: the scope for the colours, the page for the
  // switch's label and icon and for `data-theme`. Feeding them from different values would let the
  // label disagree with the colours.
  return (
    <ThemeScope brightness={mode}>
      <GalleryPage mode={mode} onToggle={toggle} />
    </ThemeScope>
  );
}

/**
 * Drawn in this order with the look alternating by position: even places (0, 2, 4, 6) are filled
 * and in the primary colour, odd ones unfilled and muted. Inserting a name therefore flips the
 * look of those after it. The names are also the React keys, so each may appear once.
 */
const ICONS: IconName[] = [
  'restaurant',
  'apartment',
  'event_seat',
  'payments',
  'receipt_long',
  'dinner_dining',
  'savings',
  'person',
];

/**
 * Lays out the samples from hero panel to states, with figures fixed by hand so that texts and
 * meters agree: the hero's segments 0.62 and 0.21 add up to the 83% in its caption. Months in
 * `Date` count from 0, so month 2 in the chip is March. Of the four stat tiles, three pass a count
 * and the free seats a ready text. The seat rings cover the edges in the order of their note: 0 of
 * 10, 2 of 10 (0.2), 3 of 12 (exactly 0.25), no total, and 150 of 200.
 */
function GalleryPage({ mode, onToggle }: { mode: Brightness; onToggle: () => void }) {
  const x = useAppTheme();
  // Status colours come from here and the general ones from `x.colors`. Both are read anew on each
  // render, so samples that take a colour as a prop, such as the segment bars and the tinted card,
  // follow a theme switch.
  const m = x.messColors;
  // The stream is kept in state and made by an initializer function, so drawing the page again,
  // for instance on a theme switch, hands `StreamStateBuilder` the same stream. Built directly in
  // the render, each draw would pass a new one. The Replay button sets a fresh stream, whose
  // script runs from its start: 3 free seats after one step of 1200 ms, the error after two, 2
  // free seats after three.
  const [stream, setStream] = useState(() => demoStream(1200));
  // Samples that would otherwise have no height of their own, or too much, sit in fixed boxes. The
  // live data card stays 300 px high while its content goes from skeleton to data to error, so the
  // page below does not jump. The loading card is a flex box of 160 px, and the last skeleton is
  // clipped at 360 px. Taps on the sample cards do nothing, and the empty state's action is a
  // plain styled `span` with no handler; only the theme switch and Replay change this page's
  // state.
  return (
    <PageBackdrop
      seed={7}
      style={{ minHeight: '100dvh', color: x.colors.onSurface, fontFamily: x.theme.fontFamily }}
    >
      <main
        data-theme={mode}
        style={{ padding: '20px 16px 64px', maxWidth: 560, margin: '0 auto', width: '100%' }}
      >
        <Row wrap={false}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 style={{ ...textCss(x.texts.headlineSmall), margin: 0 }}>Hearthly kit</h1>
            <div style={{ ...textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant }) }}>
              Surfaces, meters, states and avatars
            </div>
          </div>
          <Pressable
            onTap={onToggle}
            label={mode === 'dark' ? 'Switch to light theme' : 'Switch to dark theme'}
            pressedScale={0.9}
          >
            <span
              style={{
                width: 44,
                height: 44,
                borderRadius: 14,
                display: 'grid',
                placeItems: 'center',
                background: x.colors.primaryContainer,
                color: x.colors.onPrimaryContainer,
              }}
            >
              <Icon name={mode === 'dark' ? 'light_mode' : 'dark_mode'} filled />
            </span>
          </Pressable>
        </Row>

        <Reveal style={{ marginTop: 20 }} fromScale={0.97}>
          <HeroPanel glow>
            <HeroHeading
              icon="payments"
              title="This month's collection"
              trailing={<HeroChip label={monthYearLabel(new Date(2025, 2, 15))} />}
            />
            <div style={{ marginTop: 14 }}>
              <HeroAmount amount={48500} />
            </div>
            <div style={{ marginTop: 16 }}>
              <SegmentBar
                height={9}
                trackColor="rgba(255,255,255,0.16)"
                segments={[
                  { fraction: 0.62, color: '#ffffff' },
                  { fraction: 0.21, color: '#5eead4' },
                ]}
              />
            </div>
            <div style={{ marginTop: 10 }}>
              <HeroMeterCaption caption="8 of 12 residents paid · 2 pending" detail="83%" />
            </div>
          </HeroPanel>
        </Reveal>

        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, marginTop: 14 }}>
          {(
            [
              ['Residents', '', 'group', x.colors.primary, 12],
              ['Free seats', '3 / 12', 'event_seat', m.success, undefined],
              ['Meal bill', '', 'receipt_long', x.colors.tertiary, 2350],
              ['Requests', '', 'restaurant', x.colors.secondary, 27],
            ] as const
          ).map(([label, value, icon, accent, count], i) => (
            <Reveal key={label} index={i}>
              <StatTile label={label} value={value} icon={icon} accent={accent} count={count} />
            </Reveal>
          ))}
        </div>

        <GallerySection
          title="Page frame"
          note="Top bar over the backdrop; the list rises in, one after another."
        >
          <ScaffoldDemo />
        </GallerySection>

        <GallerySection title="Cards" note="Standard, tinted and glass; the first one is tappable.">
          <AppCard onTap={() => undefined} label="Open Green View Mess">
            <Row wrap={false}>
              <AppAvatar id="green-view-mess_road-7-dhanmondi" kind="mess" size={48} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...textCss(x.texts.titleMedium, { fontWeight: 700 }) }}>Green View Mess</div>
                <div style={{ ...textCss(x.texts.bodySmall, { color: x.colors.onSurfaceVariant }) }}>
                  Road 7, Dhanmondi · ৳3,500 / seat
                </div>
                <div style={{ marginTop: 8 }}>
                  <TonePill tone="success" label="3 seats free" icon="check_circle" />
                </div>
              </div>
              <SeatRing available={3} total={12} />
            </Row>
          </AppCard>
          <AppCard tint={m.warning}>
            <Row wrap={false}>
              <Icon name="schedule" color={m.warning} filled />
              <div style={{ ...textCss(x.texts.bodyMedium), flex: 1 }}>
                Leave request pending — the admin has three days to answer.
              </div>
            </Row>
          </AppCard>
          <AppCard glass>
            <SectionHeader
              title="Today's menu"
              subtitle="Breakfast, lunch and dinner"
              trailing={<TonePill tone="primary" label="Open" />}
            />
          </AppCard>
        </GallerySection>

        <GallerySection title="Status pills">
          <Row gap={8}>
            <TonePill tone="success" label="Paid" icon="check_circle" />
            <TonePill tone="warning" label="Due" icon="schedule" />
            <TonePill tone="danger" label="Declined" icon="cancel" />
            <TonePill tone="primary" label="Lunch" icon="lunch_dining" />
            <StatusPill label="Full" foreground={m.onDanger} background={m.danger} />
          </Row>
        </GallerySection>

        <GallerySection
          title="Seat rings"
          note="Full, under a quarter, exactly a quarter, unknown total, three digits."
        >
          <AppCard>
            <Row gap={18}>
              <SeatRing available={0} total={10} />
              <SeatRing available={2} total={10} />
              <SeatRing available={3} total={12} />
              <SeatRing available={5} total={null} />
              <SeatRing available={150} total={200} />
            </Row>
          </AppCard>
        </GallerySection>

        <GallerySection title="Segment bars" note="Halves; a tiny share at its minimum; empty; three meals.">
          <AppCard>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
              <SegmentBar
                segments={[
                  { fraction: 0.5, color: x.colors.primary },
                  { fraction: 0.5, color: x.colors.secondary },
                ]}
              />
              <SegmentBar
                segments={[
                  { fraction: 0.001, color: m.danger },
                  { fraction: 0.3, color: x.colors.primary },
                ]}
              />
              <SegmentBar
                segments={[
                  { fraction: 0, color: m.danger },
                  { fraction: 0, color: x.colors.primary },
                ]}
              />
              <SegmentBar
                height={9}
                segments={[
                  { fraction: 0.25, color: x.colors.tertiary },
                  { fraction: 0.45, color: x.colors.primary },
                  { fraction: 0.3, color: x.colors.secondary },
                ]}
              />
              <Row gap={16}>
                <AnimatedCount value={2500} suffix=" BDT" style={x.numeric(22)} />
                <AnimatedCount value={1234567} grouped style={x.numeric(22, { color: x.colors.primary })} />
                <AnimatedCount value={-1500} grouped style={x.numeric(22, { color: m.danger })} />
              </Row>
            </div>
          </AppCard>
        </GallerySection>

        <GallerySection title="Avatars" note="Generated from the mobile number or the mess key.">
          <AppCard>
            <Row gap={10}>
              {[
                '8801711000001',
                '8801811000002',
                '8801911000003',
                '8801511000004',
                '8801611000005',
                '8801311000006',
              ].map((id) => (
                <AppAvatar key={id} id={id} kind="user" size={48} />
              ))}
              <AppAvatar id="8801711223344" kind="user" size={68} editable onTap={() => undefined} />
              {['lake-view_mirpur-10', 'red-roof_uttara-4', 'sunrise_mohammadpur', 'blue-gate_banani'].map(
                (id) => (
                  <AppAvatar key={id} id={id} kind="mess" size={52} />
                ),
              )}
              <AppAvatar id="" name="" kind="user" size={44} />
            </Row>
          </AppCard>
        </GallerySection>

        <GallerySection title="Icons">
          <Row gap={14}>
            {ICONS.map((name, i) => (
              <Icon
                key={name}
                name={name}
                size={26}
                filled={i % 2 === 0}
                color={i % 2 ? x.colors.onSurfaceVariant : x.colors.primary}
              />
            ))}
          </Row>
        </GallerySection>

        <GallerySection title="Live data" note="Waits, shows data, fails, then recovers.">
          <AppCard padding={0} style={{ height: 300, display: 'flex' }}>
            <StreamStateBuilder
              stream={stream}
              placeholder={<ListSkeleton count={1} />}
              builder={(mess) => (
                <div style={{ padding: 20, display: 'flex', alignItems: 'center', gap: 14, flex: 1 }}>
                  <SeatRing available={mess.free} total={mess.seats} />
                  <div style={{ ...textCss(x.texts.titleMedium, { fontWeight: 700 }) }}>{mess.name}</div>
                </div>
              )}
            />
          </AppCard>
          <Pressable
            onTap={() => setStream(demoStream(1200))}
            label="Replay the live data demo"
            apart="through"
          >
            <span style={{ ...textCss(x.texts.labelLarge, { color: x.colors.primary }) }}>Replay</span>
          </Pressable>
        </GallerySection>

        <GallerySection title="States">
          <AppCard padding={0} style={{ height: 160, display: 'flex' }}>
            <LoadingState label="Loading menu..." />
          </AppCard>
          <AppCard padding={0}>
            <EmptyState
              icon="apartment"
              title="No messes yet"
              message="Create your first mess to start collecting rent."
              action={
                <span
                  style={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 8,
                    padding: '0 20px',
                    height: 48,
                    borderRadius: 14,
                    background: x.colors.primary,
                    color: x.colors.onPrimary,
                    fontWeight: 600,
                  }}
                >
                  <Icon name="add" size={20} /> Create mess
                </span>
              }
            />
          </AppCard>
          <AppCard padding={0}>
            <ErrorState error={new Error('Permission denied')} />
          </AppCard>
          <div
            style={{
              height: 360,
              overflow: 'hidden',
              borderRadius: 24,
              background: withOpacity(x.colors.surfaceContainer, 0.5),
            }}
          >
            <ListSkeleton count={3} headerHeight={108} />
          </div>
        </GallerySection>
      </main>
    </PageBackdrop>
  );
}
