/** Shown in place of a screen whose code could not be downloaded; its button tries again. */
import { useState } from 'react';
import { AppButton } from '../components/mess_buttons';
import { EmptyState } from '../components/state_views';
import { useAppTheme } from '../theme/theme_context';

/**
 * `busy` is set to true and never back within this component, so the button stays busy for as long
 * as this screen is mounted; a fresh mount starts with it idle.
 */
export function PartErrorScreen({ onRetry }: { onRetry: () => void }) {
  const t = useAppTheme();
  const [busy, setBusy] = useState(false);
  return (
    <main
      data-testid="part-error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: t.colors.surface,
        padding: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)',
      }}
    >
      <EmptyState
        icon="wifi_off"
        title="Could not load the app"
        message="Part of the app did not download. Check your connection, then try again."
        action={
          <AppButton
            label="Try again"
            icon="refresh"
            busy={busy}
            onPress={() => {
              // The result of `onRetry` is not looked at here: its type returns nothing, so
              // showing the app or this screen again is up to the caller.
              setBusy(true);
              onRetry();
            }}
          />
        }
      />
    </main>
  );
}
