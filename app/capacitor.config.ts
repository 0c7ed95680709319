import type { CapacitorConfig } from '@capacitor/cli';

// The phone builds' id and name live here and their version in package.json; `npm run cap:sync`
// writes all three into the Android and iOS projects, and its checks hold the projects to them.
const config: CapacitorConfig = {
  appId: 'app.wrenleaf',
  appName: 'Wrenleaf',
  // The phone build has its own output, so it never replaces the web build the service serves.
  webDir: 'dist/phone/browser',
  android: {
    // The Android web view serves the app from https://localhost, so it would refuse every
    // request to a service on plain http. Only a debug build reaches one (release builds
    // refuse cleartext in network_security_config.xml), so this is for a local service.
    allowMixedContent: (process.env.WRENLEAF_API_URL ?? '').trim().startsWith('http://'),
  },
  plugins: {
    // MyApp hides the splash itself, 100 ms after the first screen is chosen.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
