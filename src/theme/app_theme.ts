/**
 * The two themes of the app, built from one set of tables: colour roles,
 * semantic colours, type, gradients and shadows. `themeCssVars` turns a theme
 * into CSS custom properties so that plain CSS can follow it too.
 */
import { withOpacity, type Color } from './colors';
import {
  buildTextTheme,
  darkColorScheme,
  darkMessColors,
  lightColorScheme,
  lightMessColors,
  type Brightness,
  type ColorScheme,
  type MessColors,
  type TextStyle,
  type TextTheme,
} from './tokens';

export const APP_FONT_FAMILY =
  "'Plus Jakarta Sans Variable', 'Noto Sans Bengali', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

export interface ShadowLayer {
  dy: number;
  blur: number;
  color: Color;
}

export interface AppGradientsData {
  /** CSS background image of the hero panel. */
  hero: string;
  /** Primary to secondary, top left to bottom right. */
  brand: string;
  /** The faint top wash of every page. */
  ambient: string;
}

export interface AppShadowsData {
  soft: ShadowLayer[];
  lifted: ShadowLayer[];
}

/** Sizes and colours of the standard controls, for the views that draw them. */
export interface ComponentTokens {
  cardRadius: number;
  /** Hairline of cards: none in the light theme, outline variant in the dark. */
  cardBorder: Color | null;
  fieldFill: Color;
  fieldRadius: number;
  buttonHeight: number;
  buttonRadius: number;
  buttonFontSize: number;
  textButtonRadius: number;
  navBarHeight: number;
  navBarBackground: Color;
  navIndicator: Color;
  dialogRadius: number;
  sheetRadius: number;
  snackBarRadius: number;
  chipBackground: Color;
  fabRadius: number;
  progressTrack: Color;
}

export interface AppThemeData {
  brightness: Brightness;
  isDark: boolean;
  colors: ColorScheme;
  messColors: MessColors;
  texts: TextTheme;
  gradients: AppGradientsData;
  shadows: AppShadowsData;
  /** Background of cards, dialogs and sheets. */
  cardColor: Color;
  components: ComponentTokens;
  fontFamily: string;
}

export const HERO_GRADIENT_STOPS = {
  light: ['#312E81', '#4F46E5', '#6660EE'],
  dark: ['#1E1B4B', '#312E81', '#4338CA'],
} as const;

export const AppGradients = {
  hero(scheme: ColorScheme): string {
    const [a, b, c] = HERO_GRADIENT_STOPS[scheme.brightness];
    return `linear-gradient(180deg, ${a} 0%, ${b} 52%, ${c} 100%)`;
  },
  brand(scheme: ColorScheme): string {
    return `linear-gradient(135deg, ${scheme.primary} 0%, ${scheme.secondary} 100%)`;
  },
  ambient(scheme: ColorScheme): string {
    const top = withOpacity(scheme.primary, scheme.brightness === 'dark' ? 0.1 : 0.055);
    return `linear-gradient(180deg, ${top} 0%, ${withOpacity(scheme.surface, 0)} 100%)`;
  },
} as const;

const layer = (scheme: ColorScheme, dy: number, blur: number, light: number, dark: number): ShadowLayer => ({
  dy,
  blur,
  color: withOpacity(scheme.shadow, scheme.brightness === 'dark' ? dark : light),
});

export const AppShadows = {
  soft(scheme: ColorScheme): ShadowLayer[] {
    return [layer(scheme, 4, 14, 0.05, 0.3), layer(scheme, 1, 3, 0.03, 0.18)];
  },
  lifted(scheme: ColorScheme): ShadowLayer[] {
    return [layer(scheme, 12, 28, 0.1, 0.44), layer(scheme, 2, 6, 0.05, 0.22)];
  },
  glow(color: Color, opacity: number): ShadowLayer[] {
    return [{ dy: 10, blur: 24, color: withOpacity(color, opacity) }];
  },
} as const;

/** CSS `box-shadow` of a list of layers (spread 0). */
export function boxShadow(layers: readonly ShadowLayer[]): string {
  return layers.length === 0 ? 'none' : layers.map((l) => `0 ${l.dy}px ${l.blur}px 0 ${l.color}`).join(', ');
}

function build(scheme: ColorScheme, messColors: MessColors): AppThemeData {
  const isDark = scheme.brightness === 'dark';
  return {
    brightness: scheme.brightness,
    isDark,
    colors: scheme,
    messColors,
    texts: buildTextTheme(scheme.onSurface),
    gradients: {
      hero: AppGradients.hero(scheme),
      brand: AppGradients.brand(scheme),
      ambient: AppGradients.ambient(scheme),
    },
    shadows: { soft: AppShadows.soft(scheme), lifted: AppShadows.lifted(scheme) },
    cardColor: isDark ? scheme.surfaceContainer : scheme.surfaceContainerLowest,
    components: {
      cardRadius: 24,
      cardBorder: isDark ? scheme.outlineVariant : null,
      fieldFill: isDark ? scheme.surfaceContainerLow : '#ffffff',
      fieldRadius: 14,
      buttonHeight: 52,
      buttonRadius: 14,
      buttonFontSize: 15,
      textButtonRadius: 10,
      navBarHeight: 68,
      navBarBackground: isDark ? scheme.surfaceContainerLow : '#ffffff',
      navIndicator: scheme.primaryContainer,
      dialogRadius: 24,
      sheetRadius: 28,
      snackBarRadius: 14,
      chipBackground: scheme.surfaceContainer,
      fabRadius: 18,
      progressTrack: scheme.surfaceContainerHigh,
    },
    fontFamily: APP_FONT_FAMILY,
  };
}

let lightTheme: AppThemeData | undefined;
let darkTheme: AppThemeData | undefined;

export const AppTheme = {
  light(): AppThemeData {
    return (lightTheme ??= build(lightColorScheme, lightMessColors));
  },
  dark(): AppThemeData {
    return (darkTheme ??= build(darkColorScheme, darkMessColors));
  },
  of(brightness: Brightness): AppThemeData {
    return brightness === 'dark' ? AppTheme.dark() : AppTheme.light();
  },
  _build: build,
} as const;

/** Style for small upper captions. */
export function microLabelStyle(theme: AppThemeData): TextStyle {
  return {
    fontSize: 10.5,
    fontWeight: 700,
    letterSpacing: 0.9,
    lineHeight: 1.2,
    color: theme.colors.onSurfaceVariant,
  };
}

export interface NumericOptions {
  color?: Color;
  letterSpacing?: number;
}

/** Style for figures: heavy, tight and with fixed-width digits. */
export function numericStyle(theme: AppThemeData, size: number, opts: NumericOptions = {}): TextStyle {
  return {
    fontSize: size,
    fontWeight: 800,
    lineHeight: 1.1,
    letterSpacing: opts.letterSpacing ?? -0.8,
    color: opts.color ?? theme.colors.onSurface,
    tabular: true,
  };
}

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The theme as CSS custom properties: `--c-<role>` for every colour role,
 * `--m-<field>` for the semantic colours, plus gradients, shadows, the card
 * colour and the font.
 */
export function themeCssVars(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colors)) {
    if (role !== 'brightness') vars[`--c-${kebab(role)}`] = value;
  }
  for (const [field, value] of Object.entries(theme.messColors)) vars[`--m-${kebab(field)}`] = value;
  vars['--c-card'] = theme.cardColor;
  vars['--g-hero'] = theme.gradients.hero;
  vars['--g-brand'] = theme.gradients.brand;
  vars['--g-ambient'] = theme.gradients.ambient;
  vars['--s-soft'] = boxShadow(theme.shadows.soft);
  vars['--s-lifted'] = boxShadow(theme.shadows.lifted);
  vars['--font-app'] = theme.fontFamily;
  vars['--track'] = withOpacity(theme.colors.onSurfaceVariant, 0.16);
  return vars;
}

/** Writes the theme's custom properties and colour scheme on an element (the document root by default). */
export function applyThemeVars(theme: AppThemeData, el: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVars(theme))) el.style.setProperty(name, value);
  el.style.colorScheme = theme.brightness;
  el.dataset.theme = theme.brightness;
}
