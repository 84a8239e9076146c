/** The two ways to get a new photo, offered in a bottom sheet. */
import { Icon, type IconName } from '../../components/icon';
import type { ImageSource } from '../../platform/camera';
import { textCss } from '../../theme/text_style';
import { useAppTheme } from '../../theme/theme_context';
import { withOpacity } from '../../theme/colors';

/**
 * Array order is button order on screen. The source doubles as React key and as the value handed
 * to onPick, so it must stay unique per entry.
 */
const entries: ReadonlyArray<{ source: ImageSource; label: string; icon: IconName }> = [
  { source: 'gallery', label: 'Gallery', icon: 'photo_library' },
  { source: 'camera', label: 'Camera', icon: 'photo_camera' },
];

/**
 * Reports the chosen source and does nothing else: closing the sheet and fetching the picture are
 * left to the caller. The explicit button type matters if the sheet is ever placed inside a form,
 * where a plain button would submit it.
 */
export function ImageSourceSheet({ onPick }: { onPick: (source: ImageSource) => void }) {
  const { colors, texts } = useAppTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {entries.map((e) => (
        <button
          key={e.source}
          type="button"
          onClick={() => onPick(e.source)}
          className="hk-focusable"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            padding: '12px 14px',
            border: 'none',
            borderRadius: 16,
            background: withOpacity(colors.primary, 0.06),
            color: colors.onSurface,
            cursor: 'pointer',
            textAlign: 'left',
            ...textCss(texts.titleSmall, { fontWeight: 700, color: undefined }),
          }}
        >
          <Icon name={e.icon} size={22} color={colors.primary} />
          {e.label}
        </button>
      ))}
    </div>
  );
}
