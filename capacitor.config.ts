import type { CapacitorConfig } from '@capacitor/cli';
import pkg from './package.json' with { type: 'json' };

/**
 * The phone app: the web build in a native shell. The id and name come from package.json; the
 * server the phone talks to is a build setting of the web build (VITE_KORVAN_SERVER).
 */
const config: CapacitorConfig = {
  appId: pkg.phone.appId,
  appName: pkg.phone.appName,
  webDir: 'dist/app',
  // The web view's origin is https://localhost on Android and capacitor://localhost on iOS; the
  // server's CORS and the page's content policy allow exactly these two.
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: false },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
