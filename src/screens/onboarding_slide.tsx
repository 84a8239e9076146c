/** One slide of the tour: its art, with orbiting badges, and its text, moving at different speeds. */
import { m as motion, useTime, useTransform } from 'motion/react';
import { Icon, type IconName } from '../components/icon';
import { boxShadow, AppShadows } from '../theme/app_theme';
import { lerpColor, withOpacity, type Color } from '../theme/colors';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { currentSlide, orbitPoint, slideFrame } from './onboarding_math';

/**
 * Draws one page of the tour from its data and the pager's fractional position. `slideFrame` turns
 * the distance between this slide and the pager into an opacity, two horizontal shifts and a tile
 * angle; `SlideView` applies them, handing the angle on to `SlideArt`. The orbiting badges run on
 * their own clock, independent of the pager. Both chips appear twice, as badges around the tile
 * and as labelled pills under the text.
 */
export interface Chip {
  icon: IconName;
  label: string;
}

export interface Slide {
  icon: IconName;
  accent: Color;
  /**
   * Written in normal case; the slide shows it in capitals through CSS.
   */
  tag: string;
  title: string;
  body: string;
  /**
   * Exactly two, because the art has two orbits and reads both entries by position. The labels
   * serve as React keys, so they must differ within a slide.
   */
  chips: [Chip, Chip];
}

export function SlideView({
  slide,
  index,
  page,
  count,
}: {
  slide: Slide;
  index: number;
  page: number;
  count: number;
}) {
  const t = useAppTheme();
  // For slide 1 at page 1.5 the distance is -0.5: opacity 0.375, art shifted by 17 px and text by
  // -35 px. The art thus lags behind the scroll while the text runs ahead of it. At 0.8 of a slide
  // away the opacity reaches 0.
  const f = slideFrame(index, page);
  // On the light theme the accent is darkened by 30% to keep the small label readable on its pale
  // tint of the same accent.
  const chipText = t.isDark ? t.colors.onSurface : lerpColor(slide.accent, '#000000', 0.3);
  // Screen readers get just the slide the tour counts as current; `undefined` leaves the attribute
  // out. The full-width flex basis matters: the page number is the scroll offset divided by the
  // pager's width, so every slide must be exactly that wide.
  return (
    <section
      aria-hidden={currentSlide(page, count) === index ? undefined : true}
      style={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        overflowY: 'auto',
        opacity: f.opacity,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '12px 28px',
      }}
    >
      <div style={{ transform: `translateX(${f.artShift}px)`, alignSelf: 'center' }}>
        <SlideArt slide={slide} turn={f.tileTurn} />
      </div>
      <div style={{ height: 44, flex: 'none' }} />
      <div style={{ transform: `translateX(${f.textShift}px)` }}>
        <div
          style={{
            color: slide.accent,
            fontSize: 12,
            fontWeight: 800,
            letterSpacing: '1.6px',
            textTransform: 'uppercase',
          }}
        >
          {slide.tag}
        </div>
        <h2
          style={{
            ...textCss(t.texts.headlineMedium, { lineHeight: 1.15 }),
            color: t.colors.onSurface,
            margin: '12px 0 0',
          }}
        >
          {slide.title}
        </h2>
        <p
          style={{
            ...textCss(t.texts.bodyLarge, { lineHeight: 1.55 }),
            color: t.colors.onSurfaceVariant,
            margin: '14px 0 0',
          }}
        >
          {slide.body}
        </p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 22 }}>
          {slide.chips.map((chip) => (
            <span
              key={chip.label}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 7,
                padding: '9px 13px',
                borderRadius: 999,
                background: withOpacity(slide.accent, t.isDark ? 0.16 : 0.1),
                border: `1px solid ${withOpacity(slide.accent, 0.24)}`,
              }}
            >
              <Icon name={chip.icon} size={15} color={slide.accent} />
              <span style={{ fontSize: 12.5, fontWeight: 700, color: chipText }}>{chip.label}</span>
            </span>
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * Time for one full orbit of a badge, in milliseconds.
 */
const ORBIT_MS = 6000;

/**
 * The orbit positions are motion values, so the badges move on each frame without rendering this
 * component again. A render is needed just for a new slide, theme or `turn`.
 */
function SlideArt({ slide, turn }: { slide: Slide; turn: number }) {
  const t = useAppTheme();
  const c = t.colors;
  const time = useTime();
  // Wraps to 0 … 1: 7500 ms gives 0.25. The jump back to 0 does not show, because 0 and 1 are the
  // same point of the orbit.
  const progress = useTransform(time, (ms) => (ms % ORBIT_MS) / ORBIT_MS);
  // The first badge starts at (96, 0) and a quarter turn later is at (0, 38.4), as the orbit's
  // height is 0.4 of its width.
  const x1 = useTransform(progress, (p) => orbitPoint(p, 96).x);
  const y1 = useTransform(progress, (p) => orbitPoint(p, 96).y);
  // A lead of 0.9π, or 162°, puts the second badge almost opposite the first. Both share one
  // progress value, so that gap stays the same.
  const x2 = useTransform(progress, (p) => orbitPoint(p, 104, 0.9 * Math.PI).x);
  const y2 = useTransform(progress, (p) => orbitPoint(p, 104, 0.9 * Math.PI).y);
  const a = slide.accent;
  // Centres a disc in the 232 px box: a size of 186 gives an offset of 23 on both axes.
  const circle = (size: number, opacity: number) => (
    <div
      style={{
        position: 'absolute',
        left: (232 - size) / 2,
        top: (232 - size) / 2,
        width: size,
        height: size,
        borderRadius: '50%',
        background: withOpacity(a, opacity),
      }}
    />
  );
  // 116 is the middle of the 232 px box, and the -50% translations centre the badge itself on that
  // point whatever its size. `x` and `y` then carry it around the orbit.
  const badge = (icon: IconName, x: typeof x1, y: typeof y1) => (
    <motion.div
      style={{
        position: 'absolute',
        left: 116,
        top: 116,
        x,
        y,
        translateX: '-50%',
        translateY: '-50%',
        padding: 11,
        borderRadius: '50%',
        background: c.surfaceContainerLowest,
        border: `1px solid ${c.outlineVariant}`,
        boxShadow: t.shadowSoft,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon name={icon} size={19} color={a} />
    </motion.div>
  );
  // The 128 px tile sits at 52 because (232 - 128) / 2 = 52. The badges come last so that they
  // pass in front of the tile. The whole drawing is decorative and hidden from screen readers.
  return (
    <div aria-hidden style={{ position: 'relative', width: 232, height: 232 }}>
      {circle(232, 0.07)}
      {circle(186, 0.1)}
      <div
        style={{
          position: 'absolute',
          left: 52,
          top: 52,
          width: 128,
          height: 128,
          borderRadius: 38,
          background: `linear-gradient(135deg, ${a} 0%, ${lerpColor(a, c.primary, 0.45)} 100%)`,
          boxShadow: boxShadow(AppShadows.glow(a, 0.42)),
          transform: `rotate(${turn}rad)`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon name={slide.icon} size={58} color="#fff" />
      </div>
      {badge(slide.chips[0].icon, x1, y1)}
      {badge(slide.chips[1].icon, x2, y2)}
    </div>
  );
}
