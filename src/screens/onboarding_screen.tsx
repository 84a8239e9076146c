/**
 * A four-slide tour of the app, one slide per tab. The screen's tint, the
 * dots and the buttons blend from one slide's accent to the next while the
 * user swipes; finishing or skipping closes it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { animate } from 'motion/react';
import { useNavigator } from '../app/navigator';
import { Icon } from '../components/icon';
import { useToastClearance } from '../components/toast';
import { useSize } from '../components/use_size';
import { hapticMedium, hapticSelection } from '../platform/haptics';
import { Curves, cssEasing } from '../theme/app_motion';
import { lerpColor, readableOn } from '../theme/colors';
import { textCss } from '../theme/text_style';
import { useAppTheme, type ThemeX } from '../theme/theme_context';
import { closeness, currentSlide, dotWidth, isLastSlide, lerpAccent, welcomeTag } from './onboarding_math';
import { SlideView, type Slide } from './onboarding_slide';

/**
 * Builds the tour's slides from the current theme and shows them in a sideways scrolling pager.
 * The pager's scroll offset is the source of truth: each scroll event turns it into a fractional
 * `page`, and the accent, dots, button labels and slide positions are computed from that number.
 * Next animates the scroll offset and so takes the same path as a swipe. Skip, and Next on the
 * final slide, both end in `finish`, which pops the screen.
 */
function slides(t: ThemeX, userName: string | undefined): Slide[] {
  const c = t.colors;
  return [
    {
      icon: 'restaurant',
      accent: c.primary,
      tag: welcomeTag(userName),
      title: 'Your mess, all in one place',
      body: 'Seats, rent and every meal your residents ask for — tracked live, on one screen, for everyone in the mess at once.',
      chips: [
        { icon: 'bolt', label: 'Live updates' },
        { icon: 'lock', label: 'Private to your account' },
      ],
    },
    {
      icon: 'apartment',
      accent: c.secondary,
      tag: 'Rent',
      title: 'Seats and rent, counted for you',
      body: 'Add a mess and Hearthly keeps the seat count, the monthly total and who has paid — updated the moment anything changes.',
      chips: [
        { icon: 'event_seat', label: 'Seat tracking' },
        { icon: 'payments', label: 'Rent collection' },
      ],
    },
    {
      icon: 'local_dining',
      accent: c.tertiary,
      tag: 'Meals',
      title: 'Today’s menu, one tap away',
      body: 'Residents request breakfast, lunch or dinner. Admins publish the menu and prices. Everyone’s running total adds itself up.',
      chips: [
        { icon: 'breakfast_dining', label: 'Daily requests' },
        { icon: 'receipt', label: 'Auto totals' },
      ],
    },
    {
      icon: 'travel_explore',
      accent: t.messColors.success,
      tag: 'Search',
      title: 'Looking for a room?',
      body: 'Search every mess with a free seat by name or by area, and call the admin straight from the result.',
      chips: [
        { icon: 'search', label: 'Find free seats' },
        { icon: 'call', label: 'Call the admin' },
      ],
    },
  ];
}

/**
 * The CSS form of the curve, for the transitions of the dots and the Skip button. The scroll
 * animation in `next` uses the same curve as numbers.
 */
const EASE = cssEasing('easeInOutCubic');

export function OnboardingScreen({ userName }: { userName?: string }) {
  const t = useAppTheme();
  const nav = useNavigator();
  const pager = useRef<HTMLDivElement>(null);
  // Measured so that toasts are kept clear by the real height of the bottom row, whatever the text
  // size makes it.
  const controls = useRef<HTMLDivElement>(null);
  // The welcome toast arrives with the tour: it must not lie over Next.
  useToastClearance(useSize(controls).height);
  // Fractional while the pager moves: 1.5 is halfway between the second and the third slide.
  const [page, setPage] = useState(0);
  // True while `next` drives the scroll; it switches scroll snapping off for that time.
  const [animating, setAnimating] = useState(false);
  // Built anew on every render, so the accents follow a theme change at once.
  const list = slides(t, userName);
  // At page 1.25 this is the second slide's accent blended a quarter of the way to the third's.
  const accent = lerpAccent(
    list.map((s) => s.accent),
    page,
  );
  // Decided by rounding, so with four slides the label turns to "Get started" and Skip fades from
  // page 2.5 on, before the final slide has settled.
  const last = isLastSlide(page, list.length);

  const onScroll = () => {
    const el = pager.current;
    // With a pager 390 px wide and scrolled by 585 px, the page is 1.5. A width of 0, before
    // layout or while hidden, is skipped because the division would give NaN or Infinity and spoil
    // every value derived from the page.
    if (el && el.clientWidth > 0) setPage(el.scrollLeft / el.clientWidth);
  };

  // The single way out of the tour, shared by Skip and the final Next.
  const finish = useCallback(() => {
    hapticMedium();
    nav.pop();
  }, [nav]);

  const next = () => {
    const el = pager.current;
    // Counts from the nearest slide. At page 1.4 that is slide 1, so the target is slide 2, at 780
    // px in a 390 px pager; at page 1.6 it is already slide 2 and the target is slide 3.
    const at = currentSlide(page, list.length);
    // Without a pager element there is nothing to scroll, so the tour closes in that case too.
    if (!el || at >= list.length - 1) return finish();
    hapticSelection();
    // Mandatory snapping would pull the pager back to a slide's edge at the in-between offsets
    // written below, so it has to be off before the animation moves.
    setAnimating(true);
    const target = (at + 1) * el.clientWidth;
    // Starts at the present offset, not at the edge of the current slide, so pressing Next in the
    // middle of a swipe does not make the pager jump.
    animate(el.scrollLeft, target, {
      duration: 0.48,
      ease: [...Curves.easeInOutCubic],
      // Each write fires the pager's scroll event, and `onScroll` then updates `page`. Setting
      // `page` here as well would make a second source for it.
      onUpdate: (v) => {
        el.scrollLeft = v;
      },
      // Snapping comes back once the offset rests on a slide's edge, where it has nothing to
      // correct.
      onComplete: () => setAnimating(false),
    });
  };

  // A new width changes the page fraction even when no scroll event follows, so it is read again
  // on resize. The listener keeps the first render's `onScroll`, which stays valid because that
  // function uses nothing but the ref and the stable state setter.
  useEffect(() => {
    const onResize = () => onScroll();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // The accents of the dark theme and the lighter ones of the light theme need dark text.
  const onAccent = readableOn(accent);
  // The top of the background is the surface moved 22% towards the accent in the dark theme and
  // 13% in the light one; the gradient fades it to the plain surface.
  const top = lerpColor(t.colors.surface, accent, t.isDark ? 0.22 : 0.13);
  // On the final slide Skip is faded and disabled but not removed, so the header keeps its layout.
  // A dot is 26 px wide on its own slide and 7 px a full slide away. Halfway between two slides
  // both are 16.5 px, so the row keeps its total width during a swipe, apart from the lag of the
  // CSS transition.
  return (
    <div
      data-testid="onboarding"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${top} 0%, ${t.colors.surface} 100%)`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 12px 0 20px', gap: 10 }}>
        <div
          aria-hidden
          style={{
            padding: 7,
            borderRadius: 11,
            background: t.brandGradient,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon name="restaurant" size={17} color="#fff" />
        </div>
        <span
          style={{ ...textCss(t.texts.titleMedium, { fontWeight: 700 }), color: t.colors.onSurface, flex: 1 }}
        >
          Hearthly
        </span>
        <button
          type="button"
          className="hk-focusable"
          disabled={last}
          onClick={finish}
          style={{
            ...textCss(t.texts.labelLarge, { fontWeight: 600 }),
            color: accent,
            background: 'transparent',
            border: 'none',
            borderRadius: 10,
            padding: '10px 14px',
            cursor: last ? 'default' : 'pointer',
            opacity: last ? 0 : 1,
            transition: `opacity 320ms ${EASE}`,
          }}
        >
          Skip
        </button>
      </div>
      <div
        ref={pager}
        onScroll={onScroll}
        // The slides scroll sideways: keyboard users reach them too.
        tabIndex={0}
        role="group"
        aria-label="Tour"
        className="hk-focusable"
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: animating ? 'none' : 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {list.map((s, i) => (
          <SlideView key={i} slide={s} index={i} page={page} count={list.length} />
        ))}
      </div>
      <div ref={controls} style={{ display: 'flex', alignItems: 'center', padding: '12px 24px 20px' }}>
        <div style={{ display: 'flex', flex: 1 }} aria-hidden>
          {list.map((_, i) => (
            <span
              key={i}
              data-testid="tour-dot"
              style={{
                height: 7,
                width: dotWidth(page, i),
                marginRight: 7,
                borderRadius: 4,
                background: lerpColor(t.colors.outline, accent, closeness(page, i)),
                transition: `width 320ms ${EASE}, background-color 320ms ${EASE}`,
              }}
            />
          ))}
        </div>
        <button
          type="button"
          className="hk-focusable"
          onClick={next}
          style={{
            ...textCss(t.texts.labelLarge, { fontSize: 15, fontWeight: 600, letterSpacing: 0.1 }),
            minHeight: 52,
            padding: '0 22px',
            borderRadius: 14,
            border: 'none',
            background: accent,
            color: onAccent,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8,
            cursor: 'pointer',
          }}
        >
          {last ? 'Get started' : 'Next'}
          <Icon name={last ? 'check' : 'arrow_forward'} size={20} color={onAccent} />
        </button>
      </div>
    </div>
  );
}
