/** The terminal screen of a start in which Firebase did not come up. No retry: the user closes the app. */
import { useEffect } from 'react';
import { Icon } from '../components/icon';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { removeFirstFrame } from './first_frame';

/**
 * `error` is shown exactly as passed in, and `startUp` answers such a text with the error's name
 * in front, as in "Error: bad config". Its length is unknown, so long unbroken strings may wrap
 * anywhere and the page scrolls when the text outgrows it.
 */
export function StartupErrorScreen({ error }: { error: string }) {
  const t = useAppTheme();
  // The empty dependency list ties the call to mounting, after React has put this screen in the
  // document, so a later change of `error` or theme does not repeat it.
  useEffect(removeFirstFrame, []);
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        background: t.colors.surface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'calc(28px + env(safe-area-inset-top, 0px)) 28px calc(28px + env(safe-area-inset-bottom, 0px))',
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, maxWidth: 520 }}>
        <Icon name="cloud_off" size={54} color={t.colors.error} />
        <h1
          style={{
            ...textCss(t.texts.titleLarge),
            margin: 0,
            textAlign: 'center',
            color: t.colors.onSurface,
          }}
        >
          Could not reach Firebase
        </h1>
        <p
          style={{
            ...textCss(t.texts.bodySmall),
            margin: 0,
            textAlign: 'center',
            color: t.colors.onSurfaceVariant,
            overflowWrap: 'anywhere',
          }}
        >
          {error}
        </p>
      </div>
    </main>
  );
}
