import type { CapacitorConfig } from '@capacitor/cli';

// The embedded server speaks plain http on the local network, so the app's pages are served from
// an http origin (no mixed-content block) and the manifest allows cleartext traffic.
const config: CapacitorConfig = {
  appId: 'app.hearthly',
  appName: 'Hearthly',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'http',
    cleartext: true,
  },
  plugins: {
    StatusBar: {
      overlaysWebView: true,
      style: 'DEFAULT',
      backgroundColor: '#00000000',
    },
  },
};

export default config;
