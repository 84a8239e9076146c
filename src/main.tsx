import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HearthlyApp } from './app/hearthly_app';
import { initAppFirebase } from './app/firebase_startup';
import { sessionPages } from './app/session_pages';
import { registerSessionPages } from './app/session_routes';
import { rememberFirstFrameMode } from './app/first_frame';
import { startUp } from './app/startup';
import { prefetchStartFonts } from './app/app_parts';
import { isNative } from './platform/native';
import { drawUnderStatusBar } from './platform/status_bar';
import { themeController } from './theme/theme_controller';

async function main(): Promise<void> {
  registerSessionPages(sessionPages);
  // The network is idle while the start-up runs: the splash's and sign-in screen's faces come now,
  // so the splash's title is drawn in its own font from its first frame.
  prefetchStartFonts();
  drawUnderStatusBar();
  // A photo the camera took before the app was killed comes back only on a phone; the camera's code
  // is not the start's.
  if (isNative()) void import('./platform/camera').then((camera) => camera.watchRestoredPhotos());
  const startupError = await startUp({
    initFirebase: initAppFirebase,
    loadTheme: () => themeController.load(),
  });
  rememberFirstFrameMode(themeController.value);
  themeController.subscribe(() => rememberFirstFrameMode(themeController.value));
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <HearthlyApp startupError={startupError} />
    </StrictMode>,
  );
}

void main();
