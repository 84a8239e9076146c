/**
 * A small pill at the bottom of the screen while the phone is offline, and a short "Back online"
 * when the connection returns. The live region is always mounted so that screen readers hear both.
 */
import { useEffect, useRef, useState } from 'react';
import { textCss } from '../theme/text_style';
import { useAppTheme } from '../theme/theme_context';
import { Icon } from './icon';
import { useOffline } from './use_offline';

export const OFFLINE_TITLE = 'You’re offline';
export const OFFLINE_DETAIL = 'Changes will be sent when you’re back online.';
export const BACK_ONLINE = 'Back online';
/** How long "Back online" stays before the pill leaves. */
export const BACK_ONLINE_MS = 1800;

/**
 * Separate from the offline flag because being online covers two cases: "back" for a short while
 * after a drop, and "none" otherwise.
 */
type Shown = 'none' | 'offline' | 'back';

/**
 * The link flag drives an effect that moves between the three states: offline shows at once, a
 * return shows "back", and a timer leads to "none". The outer region and the pill stay mounted
 * throughout; their content and styles change.
 */
export function OfflineBanner() {
  const t = useAppTheme();
  const offline = useOffline();
  // Starting from the current flag lets a banner mounted while offline show its message on the
  // first render.
  const [shown, setShown] = useState<Shown>(offline ? 'offline' : 'none');
  // Remembers whether a drop still awaits its farewell. A ref suits this because changing it needs
  // no render of its own.
  const wasOffline = useRef(offline);

  useEffect(() => {
    if (offline) {
      wasOffline.current = true;
      setShown('offline');
      return;
    }
    // Without this check, mounting while online would announce a return although there had been no
    // drop.
    if (!wasOffline.current) return;
    wasOffline.current = false;
    setShown('back');
    const timer = setTimeout(() => setShown('none'), BACK_ONLINE_MS);
    // Runs when the flag changes again or the banner unmounts. If the phone drops within the 1800
    // ms, the old timer would otherwise set "none" and hide the offline message.
    return () => clearTimeout(timer);
  }, [offline]);

  // Drives opacity and offset on a pill that stays in place, which is what allows the CSS
  // transition to run in both directions. The text itself is removed as soon as the state is
  // "none".
  const visible = shown !== 'none';
  return (
    // A live region without the status role: the toast is the app's one status element.
    <div
      aria-live="polite"
      aria-atomic="true"
      data-testid="offline-banner"
      data-shown={shown}
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        zIndex: 55,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          maxWidth: 360,
          padding: '9px 16px 9px 12px',
          borderRadius: 20,
          background: t.colors.inverseSurface,
          color: t.colors.onInverseSurface,
          boxShadow: t.shadowLifted,
          opacity: visible ? 1 : 0,
          transform: visible ? 'translateY(0)' : 'translateY(14px)',
          transition: 'opacity 220ms ease-out, transform 260ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        }}
      >
        {shown === 'back' ? (
          <>
            <Icon name="cloud_done" size={20} color={t.colors.inversePrimary} />
            <span
              style={{ ...textCss(t.texts.labelLarge, { fontSize: 13, fontWeight: 700 }), color: 'inherit' }}
            >
              {BACK_ONLINE}
            </span>
          </>
        ) : shown === 'offline' ? (
          <>
            <Icon name="cloud_off" size={20} />
            <span style={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <span
                style={{
                  ...textCss(t.texts.labelLarge, { fontSize: 13, fontWeight: 700 }),
                  color: 'inherit',
                }}
              >
                {OFFLINE_TITLE}
              </span>
              <span
                style={{
                  ...textCss(t.texts.bodySmall, { fontSize: 12, lineHeight: 1.3 }),
                  color: 'inherit',
                  opacity: 0.86,
                }}
              >
                {OFFLINE_DETAIL}
              </span>
            </span>
          </>
        ) : null}
      </div>
    </div>
  );
}
