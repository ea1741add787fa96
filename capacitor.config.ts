import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vorrel.app',
  appName: 'Vorrel',
  // The production build; `npm run build && npx cap sync` before opening the native projects.
  webDir: 'dist/vorrel/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
