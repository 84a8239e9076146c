/**
 * The current theme for views: `AppThemeProvider` holds it (the app root gives
 * the brightness) and `useAppTheme()` reads it with its short accessors.
 * A change of brightness re-colours in place: no subtree is remounted, so
 * every screen keeps its state; where the browser can, the switch cross-fades.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { MotionConfig } from 'motion/react';
import './global.css';
import {
  applyThemeVars,
  AppTheme,
  boxShadow,
  microLabelStyle,
  numericStyle,
  type AppThemeData,
  type NumericOptions,
} from './app_theme';
import { Durations } from './app_motion';
import type { Brightness, ColorScheme, MessColors, TextStyle, TextTheme } from './tokens';

/** What a view reads from the theme. */
export interface ThemeX {
  theme: AppThemeData;
  colors: ColorScheme;
  texts: TextTheme;
  messColors: MessColors;
  isDark: boolean;
  /** CSS box-shadow values. */
  shadowSoft: string;
  shadowLifted: string;
  /** CSS background-image values. */
  brandGradient: string;
  heroGradient: string;
  microLabel: TextStyle;
  numeric(size: number, opts?: NumericOptions): TextStyle;
}

export function themeX(theme: AppThemeData): ThemeX {
  return {
    theme,
    colors: theme.colors,
    texts: theme.texts,
    messColors: theme.messColors,
    isDark: theme.isDark,
    shadowSoft: boxShadow(theme.shadows.soft),
    shadowLifted: boxShadow(theme.shadows.lifted),
    brandGradient: theme.gradients.brand,
    heroGradient: theme.gradients.hero,
    microLabel: microLabelStyle(theme),
    numeric: (size, opts) => numericStyle(theme, size, opts),
  };
}

const lightX = themeX(AppTheme.light());
const darkX = themeX(AppTheme.dark());

export function themeXOf(brightness: Brightness): ThemeX {
  return brightness === 'dark' ? darkX : lightX;
}

const ThemeContext = createContext<ThemeX>(lightX);

export interface AppThemeProviderProps {
  brightness: Brightness;
  /** Write the theme's CSS custom properties on the document root (the app root does; nested previews do not). */
  applyToDocument?: boolean;
  children?: ReactNode;
}

type ViewTransitionDoc = Document & { startViewTransition?: (update: () => void) => unknown };

export function AppThemeProvider({ brightness, applyToDocument = true, children }: AppThemeProviderProps) {
  const [shown, setShown] = useState<Brightness>(brightness);
  useEffect(() => {
    if (shown === brightness) return;
    const doc = document as ViewTransitionDoc;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    if (applyToDocument && doc.startViewTransition && !reduced) {
      doc.startViewTransition(() => flushSync(() => setShown(brightness)));
    } else {
      setShown(brightness);
    }
  }, [brightness, shown, applyToDocument]);

  const value = themeXOf(shown);

  // Before paint, so a dark start never flashes the light colours.
  useLayoutEffect(() => {
    if (!applyToDocument) return;
    applyThemeVars(value.theme);
    document.documentElement.style.setProperty('--theme-fade', `${Durations.themeCrossFade}ms`);
  }, [value, applyToDocument]);

  // Movement follows the system's reduce-motion setting; fades stay.
  return (
    <ThemeContext.Provider value={value}>
      <MotionConfig reducedMotion="user">{children}</MotionConfig>
    </ThemeContext.Provider>
  );
}

/** The current theme with its accessors. */
export function useAppTheme(): ThemeX {
  return useContext(ThemeContext);
}

/** Nests a fixed theme (used by previews that show both themes side by side). */
export function ThemeScope({ brightness, children }: { brightness: Brightness; children?: ReactNode }) {
  const value = useMemo(() => themeXOf(brightness), [brightness]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
