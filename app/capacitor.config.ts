import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.wrenleaf',
  appName: 'Wrenleaf',
  webDir: 'dist/app/browser',
  plugins: {
    // MyApp hides the splash itself, 100 ms after the first screen is chosen.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
