/**
 * What the app asks of the symbol font, shared by the icons and the build that cuts the font down:
 * the part of its design space in use, and the few symbols the start screens draw.
 */
import type { IconName } from './icon';
import { ICON_FIELD_GLYPHS } from './icon_field_math';

/** Every symbol is drawn at grade 0 and at a weight in this range; the build keeps nothing else. */
export const ICON_AXES = { GRAD: 0, wght: { min: 400, max: 600 } } as const;

export type IconWeight = 400 | 500 | 600;

/**
 * The symbols of the splash, the sign-in steps and the shell around them (toasts, dialogs, the
 * offline pill, the error pages). They come in a small font of their own, so the sign-in screen
 * never waits for the whole set; the same outlines as the full font, so they look alike anywhere.
 */
export const START_ICONS: readonly IconName[] = [
  ...new Set<IconName>([
    'arrow_back',
    'arrow_forward',
    'call',
    'check',
    'error',
    'location_on',
    'lock',
    'lock_reset',
    'login',
    'mail',
    'mobile',
    'outgoing_mail',
    'person',
    'person_add',
    'verified',
    'visibility',
    'visibility_off',
    'restaurant',
    ...ICON_FIELD_GLYPHS,
    'priority_high',
    'person_off',
    'cloud_sync',
    'cloud_done',
    'cloud_off',
    'wifi_off',
    'refresh',
  ]),
];

export const START_ICON_FAMILY = 'Material Symbols Rounded Start';

const startIcons = new Set<string>(START_ICONS);

/**
 * The font stack of a symbol: the start font first for the start symbols (where the build has
 * made none, as in development, the full font draws them), else the full font of the stylesheet.
 */
export function iconFontFamily(name: string): string | undefined {
  return startIcons.has(name) ? `"${START_ICON_FAMILY}", "Material Symbols Rounded"` : undefined;
}
