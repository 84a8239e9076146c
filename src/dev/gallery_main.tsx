/*
 * Mounts the kit gallery as a page of its own, with the brightness held at the root and handed to
 * both the theme provider and the gallery, so its switch changes the two together.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setAvatarImageSource } from '../components/app_avatar';
import { AppThemeProvider } from '../theme/theme_context';
import type { Brightness } from '../theme/tokens';
import { KitGallery } from './kit_gallery';

// The stand-alone gallery has no image store: every avatar shows its art.
setAvatarImageSource({ userImageUrl: async () => null, messImageUrl: async () => null });

function GalleryRoot() {
  // Read once, on mount; anything but `dark` starts light.
  const [brightness, setBrightness] = useState<Brightness>(
    new URLSearchParams(location.search).get('theme') === 'dark' ? 'dark' : 'light',
  );
  return (
    <AppThemeProvider brightness={brightness}>
      <KitGallery brightness={brightness} onBrightnessChange={setBrightness} />
    </AppThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <GalleryRoot />
  </StrictMode>,
);
