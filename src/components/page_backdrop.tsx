/**
 * The page frame: `PageBackdrop` (ambient wash and the faint icon field),
 * `AppScaffold` (top bar over a scrolling body on the backdrop) and `AppTopBar`.
 */
import { createContext, memo, useContext, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { withOpacity, type Color } from '../theme/colors';
import { ellipsis, textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { Icon, iconVariation } from './icon';
import { iconFontFamily } from './icon_font';
import { iconFieldLayout, iconFieldOpacity } from './icon_field_math';
import { Pressable } from './pressable';
import { useSize } from './use_size';

interface IconFieldProps {
  width: number;
  height: number;
  seed: number;
  color: Color;
}

/**
 * Memoised so that a backdrop rendering again with unchanged props, for instance when the
 * scaffold's scroll flag flips, does not compute the layout and its glyphs again. It is
 * decoration: hidden from assistive technology and transparent to pointer events.
 */
const IconField = memo(function IconField({ width, height, seed, color }: IconFieldProps) {
  // The position of a glyph is its centre: the span is placed at x and y, then pulled back by half
  // its own size before the rotation.
  const glyphs = iconFieldLayout(width, height, seed);
  return (
    <div
      aria-hidden
      data-part="icon-field"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', color }}
    >
      {glyphs.map((g, i) => (
        <span
          key={i}
          className="material-symbols-rounded"
          style={{
            position: 'absolute',
            left: g.x,
            top: g.y,
            fontSize: g.size,
            width: g.size,
            height: g.size,
            fontFamily: iconFontFamily(g.name),
            transform: `translate(-50%, -50%) rotate(${g.rotation}rad)`,
            fontVariationSettings: iconVariation(true, 400, g.size),
          }}
        >
          {g.name}
        </span>
      ))}
    </div>
  );
});

export interface PageBackdropProps {
  children?: ReactNode;
  /**
   * Passed on to the icon field's layout together with the measured size.
   */
  seed: number;
  /** Multiplies the icon field's opacity; default 1. */
  intensity?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Measures its own box and gives that size to the icon field. The content wrapper is positioned
 * and comes after the field, so it paints in front, while `isolation` keeps the stacking inside
 * this box. `style` is spread last and can override the frame's defaults.
 */
export function PageBackdrop({ children, seed, intensity = 1, className, style }: PageBackdropProps) {
  const x = useAppTheme();
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(ref);
  // The opacity is folded into the colour, so the glyphs need no opacity style of their own.
  const color = withOpacity(x.colors.onSurfaceVariant, iconFieldOpacity(x.isDark, intensity));
  return (
    <div
      ref={ref}
      className={className}
      style={{
        position: 'relative',
        isolation: 'isolate',
        backgroundColor: x.colors.surface,
        backgroundImage: x.theme.gradients.ambient,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        ...style,
      }}
    >
      <IconField width={width} height={height} seed={seed} color={color} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Carries the scroll flag from the scaffold to its top bar. The default of false leaves a bar used
 * outside a scaffold flat unless `raised` is set.
 */
const ScrolledContext = createContext(false);

export interface AppTopBarProps {
  title: ReactNode;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  actions?: ReactNode;
  /** Forces the raised look; otherwise it follows the scaffold's scrolling. */
  raised?: boolean;
}

/**
 * The left padding depends on the back button: 16 px without it, 4 px with it. The 24 px arrow
 * sits centred in a 48 px target, 12 px in, so its box also starts at 4 + 12 = 16.
 */
export function AppTopBar({ title, onBack, actions, raised }: AppTopBarProps) {
  const x = useAppTheme();
  const scrolled = useContext(ScrolledContext);
  // With `??` an explicit false counts too and holds the bar flat while the page is scrolled.
  const up = raised ?? scrolled;
  return (
    <header
      style={{
        position: 'relative',
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 64,
        padding: `env(safe-area-inset-top, 0px) 8px 0 ${onBack ? 4 : 16}px`,
        background: x.colors.surface,
        color: x.colors.onSurface,
        boxShadow: up ? `0 0.5px 2px ${withOpacity(x.colors.shadow, x.isDark ? 0.5 : 0.14)}` : 'none',
        transition: 'box-shadow 200ms ease',
      }}
    >
      {onBack && (
        <Pressable
          onTap={onBack}
          label="Back"
          pressedScale={0.9}
          haptic={false}
          style={{ borderRadius: 999 }}
        >
          <span style={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
            <Icon name="arrow_back" size={24} />
          </span>
        </Pressable>
      )}
      <h1
        style={{
          ...textCss(x.texts.titleLarge, { fontWeight: 700, letterSpacing: -0.2 }),
          ...ellipsis,
          margin: 0,
          flex: 1,
        }}
      >
        {title}
      </h1>
      {actions}
    </header>
  );
}

export interface AppScaffoldProps {
  appBar?: ReactNode;
  /** The page content; it scrolls under the top bar. */
  body?: ReactNode;
  children?: ReactNode;
  seed: number;
  /** Pinned under the scrolling body (buttons, navigation). */
  bottom?: ReactNode;
  style?: CSSProperties;
}

/**
 * Stacks the bar, the scrolling body and the bottom slot in a column. The provider wraps them
 * together, so a bar handed in as a ready element still picks up the flag through context. When
 * both `body` and `children` are given, `body` wins.
 */
export function AppScaffold({ appBar, body, children, seed, bottom, style }: AppScaffoldProps) {
  const [scrolled, setScrolled] = useState(false);
  return (
    <ScrolledContext.Provider value={scrolled}>
      <div style={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', ...style }}>
        {appBar}
        <PageBackdrop seed={seed} intensity={1} style={{ flex: 1 }}>
          <div
            onScroll={(e) => {
              // One pixel of scrolling is enough to raise the bar. The zero minimum heights around
              // this element let it shrink below its content, so that it scrolls instead of
              // growing.
              const s = e.currentTarget.scrollTop > 0;
              // Scroll events come in quick succession; returning the old value when nothing
              // flipped avoids needless updates of the scaffold and the bar.
              setScrolled((old) => (old === s ? old : s));
            }}
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
          >
            {body ?? children}
          </div>
        </PageBackdrop>
        {bottom}
      </div>
    </ScrolledContext.Provider>
  );
}
