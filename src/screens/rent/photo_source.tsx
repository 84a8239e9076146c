/** The two entries of the photo sheet: the gallery or the camera. */
import { Icon, type IconName } from '../../components/icon';
import type { ImageSource } from '../../platform/camera';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';

/**
 * A full-width row acting as one button. It knows nothing of image sources: the caller binds the
 * choice into onPress. The background depends on the theme's mode, taking the higher surface
 * container in dark mode and the standard one in light mode.
 */
function Entry({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const x = useAppTheme();
  return (
    <button
      type="button"
      className="hk-focusable"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '14px 12px',
        border: 'none',
        borderRadius: 16,
        background: x.isDark ? x.colors.surfaceContainerHigh : x.colors.surfaceContainer,
        color: x.colors.onSurface,
        cursor: 'pointer',
        fontFamily: 'inherit',
        ...textCss(x.texts.titleSmall, { fontWeight: 600 }),
      }}
    >
      <Icon name={icon} size={22} color={x.colors.primary} />
      {label}
    </button>
  );
}

/**
 * Hands over the chosen source and leaves the rest to the caller. In the mess photo action
 * onChoose is the sheet's close function, so one tap both closes the sheet and supplies its
 * result.
 */
export function PhotoSourceChoice({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 10 }}>
      <Entry icon="photo_library" label="Gallery" onPress={() => onChoose('gallery')} />
      <Entry icon="photo_camera" label="Camera" onPress={() => onChoose('camera')} />
    </div>
  );
}
