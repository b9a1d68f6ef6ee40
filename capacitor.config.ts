import type { CapacitorConfig } from '@capacitor/cli';
import pkg from './package.json' with { type: 'json' };

/**
 * The phone app: the phone build (`npm run build:phone`) in a native shell. The id and name come from
 * package.json; the server the phone talks to is a build setting (VITE_KORVAN_SERVER).
 */
const config: CapacitorConfig = {
  appId: pkg.phone.appId,
  appName: pkg.phone.appName,
  webDir: 'dist/phone',
  // The web view's origin is https://localhost on Android and capacitor://localhost on iOS; the
  // server lets exactly these two read its replies, and the page's own content policy lets it reach the server.
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: false },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
