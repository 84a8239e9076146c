/**
 * The raw design tables of both themes: colour roles, the app's semantic
 * colours and the type scale. Everything else in the theme is derived.
 */
import { fromArgb, lerpColor, type Color } from './colors';

export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles the app uses. */
export interface ColorScheme {
  /**
   * Tells which table the scheme came from; it is the one field that is not a colour.
   */
  brightness: Brightness;
  primary: Color;
  onPrimary: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  secondary: Color;
  onSecondary: Color;
  secondaryContainer: Color;
  onSecondaryContainer: Color;
  tertiary: Color;
  onTertiary: Color;
  tertiaryContainer: Color;
  onTertiaryContainer: Color;
  error: Color;
  onError: Color;
  errorContainer: Color;
  onErrorContainer: Color;
  surface: Color;
  onSurface: Color;
  /**
   * The container tones step away from white in the light theme (#ffffff down to #cbd5e1) and get
   * lighter in the dark one (#070c17 up to #334155).
   */
  surfaceContainerLowest: Color;
  surfaceContainerLow: Color;
  surfaceContainer: Color;
  surfaceContainerHigh: Color;
  surfaceContainerHighest: Color;
  onSurfaceVariant: Color;
  outline: Color;
  outlineVariant: Color;
  shadow: Color;
  scrim: Color;
  inverseSurface: Color;
  onInverseSurface: Color;
  /**
   * The primary colour of the opposite theme: #a5b4fc in light, #4f46e5 in dark.
   */
  inversePrimary: Color;
}

/**
 * Leaves out `brightness`, so a role always maps to a colour.
 */
export type ColorRole = Exclude<keyof ColorScheme, 'brightness'>;

// [role, light ARGB, dark ARGB]
const SCHEME_TABLE: ReadonlyArray<readonly [ColorRole, string, string]> = [
  ['primary', 'FF4F46E5', 'FFA5B4FC'],
  ['onPrimary', 'FFFFFFFF', 'FF1E1B4B'],
  ['primaryContainer', 'FFE0E7FF', 'FF3730A3'],
  ['onPrimaryContainer', 'FF1E1B4B', 'FFE0E7FF'],
  ['secondary', 'FF0D9488', 'FF5EEAD4'],
  ['onSecondary', 'FFFFFFFF', 'FF042F2E'],
  ['secondaryContainer', 'FFCCFBF1', 'FF115E59'],
  ['onSecondaryContainer', 'FF134E4A', 'FFCCFBF1'],
  ['tertiary', 'FFD97706', 'FFFCD34D'],
  ['onTertiary', 'FFFFFFFF', 'FF451A03'],
  ['tertiaryContainer', 'FFFEF3C7', 'FF92400E'],
  ['onTertiaryContainer', 'FF78350F', 'FFFEF3C7'],
  ['error', 'FFDC2626', 'FFF87171'],
  ['onError', 'FFFFFFFF', 'FF450A0A'],
  ['errorContainer', 'FFFEE2E2', 'FF7F1D1D'],
  ['onErrorContainer', 'FF7F1D1D', 'FFFECACA'],
  ['surface', 'FFF8FAFC', 'FF0B1120'],
  ['onSurface', 'FF0F172A', 'FFE2E8F0'],
  ['surfaceContainerLowest', 'FFFFFFFF', 'FF070C17'],
  ['surfaceContainerLow', 'FFFCFDFE', 'FF111827'],
  ['surfaceContainer', 'FFF1F5F9', 'FF1E293B'],
  ['surfaceContainerHigh', 'FFE2E8F0', 'FF283548'],
  ['surfaceContainerHighest', 'FFCBD5E1', 'FF334155'],
  ['onSurfaceVariant', 'FF64748B', 'FF94A3B8'],
  ['outline', 'FFCBD5E1', 'FF475569'],
  ['outlineVariant', 'FFE7EDF3', 'FF243044'],
  ['shadow', 'FF0F172A', 'FF000000'],
  ['scrim', 'FF000000', 'FF000000'],
  ['inverseSurface', 'FF1E293B', 'FFE2E8F0'],
  ['onInverseSurface', 'FFF1F5F9', 'FF0F172A'],
  ['inversePrimary', 'FFA5B4FC', 'FF4F46E5'],
];

/**
 * Picks one column of the table and turns its rows into an object keyed by role. A new role needs
 * a row there too: the cast below means the compiler does not report a missing one.
 */
function buildScheme(brightness: Brightness): ColorScheme {
  // Index 0 of a row is the role name, so the colours start at 1.
  const column = brightness === 'light' ? 1 : 2;
  const roles = Object.fromEntries(SCHEME_TABLE.map((row) => [row[0], fromArgb(row[column])]));
  return { brightness, ...(roles as Record<ColorRole, Color>) };
}

/**
 * Both schemes are built once, when the module loads, and the same objects are shared by their
 * users, so treat them as read-only.
 */
export const lightColorScheme: ColorScheme = buildScheme('light');
export const darkColorScheme: ColorScheme = buildScheme('dark');

/** The app's semantic colours, carried by both themes. */
export interface MessColors {
  success: Color;
  onSuccess: Color;
  successContainer: Color;
  onSuccessContainer: Color;
  /**
   * Unlike success and danger, warning has no matching "on" colour outside its container pair.
   */
  warning: Color;
  warningContainer: Color;
  onWarningContainer: Color;
  danger: Color;
  onDanger: Color;
  dangerContainer: Color;
  onDangerContainer: Color;
}

/**
 * Drives both the blend and the completeness check. `satisfies` rejects a name that is not in
 * `MessColors` but does not notice one left out, so a new colour must be added here as well or
 * blends will lack it.
 */
export const MESS_COLOR_FIELDS = [
  'success',
  'onSuccess',
  'successContainer',
  'onSuccessContainer',
  'warning',
  'warningContainer',
  'onWarningContainer',
  'danger',
  'onDanger',
  'dangerContainer',
  'onDangerContainer',
] as const satisfies ReadonlyArray<keyof MessColors>;

/**
 * The hex text puts alpha first, so FFB45309 is the opaque colour #b45309.
 */
export const lightMessColors: MessColors = {
  success: fromArgb('FF15803D'),
  onSuccess: fromArgb('FFFFFFFF'),
  successContainer: fromArgb('FFDCFCE7'),
  onSuccessContainer: fromArgb('FF14532D'),
  warning: fromArgb('FFB45309'),
  warningContainer: fromArgb('FFFEF3C7'),
  onWarningContainer: fromArgb('FF78350F'),
  danger: fromArgb('FFDC2626'),
  onDanger: fromArgb('FFFFFFFF'),
  dangerContainer: fromArgb('FFFEE2E2'),
  onDangerContainer: fromArgb('FF7F1D1D'),
};

/**
 * The success, warning and danger containers reuse the light set's on-container colours, for
 * example 14532D for success.
 */
export const darkMessColors: MessColors = {
  success: fromArgb('FF4ADE80'),
  onSuccess: fromArgb('FF052E16'),
  successContainer: fromArgb('FF14532D'),
  onSuccessContainer: fromArgb('FFBBF7D0'),
  warning: fromArgb('FFFBBF24'),
  warningContainer: fromArgb('FF78350F'),
  onWarningContainer: fromArgb('FFFDE68A'),
  danger: fromArgb('FFF87171'),
  onDanger: fromArgb('FF450A0A'),
  dangerContainer: fromArgb('FF7F1D1D'),
  onDangerContainer: fromArgb('FFFECACA'),
};

/**
 * Blend of two semantic colour sets, field by field. Anything that is not a
 * complete set yields `a` unchanged.
 */
export function lerpMessColors(a: MessColors, other: unknown, t: number): MessColors {
  // Returns the same object rather than a copy, so callers must not modify the result.
  if (!isMessColors(other)) return a;
  // Starts empty despite its type; the loop below fills the fields in the order of
  // `MESS_COLOR_FIELDS`.
  const out = {} as MessColors;
  for (const field of MESS_COLOR_FIELDS) out[field] = lerpColor(a[field], other[field], t);
  return out;
}

/**
 * Accepts an object that has text under each listed field. Extra keys are ignored, and the text
 * itself is not checked to be a colour.
 */
function isMessColors(v: unknown): v is MessColors {
  // `typeof null` is "object" too, so null needs its own test before fields are read.
  if (typeof v !== 'object' || v === null) return false;
  const rec = v as Record<string, unknown>;
  return MESS_COLOR_FIELDS.every((f) => typeof rec[f] === 'string');
}

/** A text style: sizes and letter spacing in CSS px, line height as a multiple. */
export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  /**
   * May be negative, which tightens the text. `textCss` divides it by the font size to get em.
   */
  letterSpacing: number;
  /**
   * Has no unit, so the line grows with the font size.
   */
  lineHeight: number;
  /**
   * Absent in the base scale and filled in by `buildTextTheme`; `textCss` writes no colour when it
   * is undefined.
   */
  color?: Color;
  /** Tabular (fixed-width) digits. */
  tabular?: boolean;
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

export type TextTheme = Record<TextStyleName, TextStyle>;

/**
 * Takes the line height in px and stores it as a multiple rounded to three decimals: 64 px on a 57
 * px font is 1.1228…, kept as 1.123.
 */
const ts = (
  fontSize: number,
  lineHeightPx: number,
  fontWeight: number,
  letterSpacing: number,
): TextStyle => ({
  fontSize,
  fontWeight,
  letterSpacing,
  lineHeight: Math.round((lineHeightPx / fontSize) * 1000) / 1000,
});

/** The Material 3 type scale. */
const M3_TEXT_THEME: TextTheme = {
  displayLarge: ts(57, 64, 400, -0.25),
  displayMedium: ts(45, 52, 400, 0),
  displaySmall: ts(36, 44, 400, 0),
  headlineLarge: ts(32, 40, 400, 0),
  headlineMedium: ts(28, 36, 400, 0),
  headlineSmall: ts(24, 32, 400, 0),
  titleLarge: ts(22, 28, 400, 0),
  titleMedium: ts(16, 24, 500, 0.15),
  titleSmall: ts(14, 20, 500, 0.1),
  labelLarge: ts(14, 20, 500, 0.1),
  labelMedium: ts(12, 16, 500, 0.5),
  labelSmall: ts(11, 16, 500, 0.5),
  bodyLarge: ts(16, 24, 400, 0.5),
  bodyMedium: ts(14, 20, 400, 0.25),
  bodySmall: ts(12, 16, 400, 0.4),
};

/** The app's adjustments over the Material defaults; colour comes from the scheme. */
export function buildTextTheme(onSurface: Color): TextTheme {
  // The patches below write into the style objects, so a deep copy is needed; a shallow one would
  // change the base scale for the next theme built from it.
  const t = structuredClone(M3_TEXT_THEME);
  // Fields not named in the patch keep their base value: titleMedium becomes weight 600 but stays
  // at 16 px with 0.15 spacing.
  const set = (name: TextStyleName, patch: Partial<TextStyle>) => Object.assign(t[name], patch);
  set('displaySmall', { fontWeight: 800, letterSpacing: -1.2 });
  set('headlineLarge', { fontWeight: 800, letterSpacing: -0.9 });
  set('headlineMedium', { fontWeight: 700, letterSpacing: -0.5 });
  set('headlineSmall', { fontWeight: 700, letterSpacing: -0.3 });
  set('titleLarge', { fontWeight: 700, letterSpacing: -0.2 });
  set('titleMedium', { fontWeight: 600 });
  set('labelLarge', { fontWeight: 600, letterSpacing: 0.1 });
  // Given directly as a multiple: 14 px × 1.45 is 20.3 px, slightly more than the base 20 px.
  set('bodyMedium', { lineHeight: 1.45 });
  set('bodySmall', { lineHeight: 1.4 });
  // Colours every style, including those without a patch, with the one colour passed in.
  for (const style of Object.values(t)) style.color = onSurface;
  return t;
}
