import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.ruvanta.app',
  appName: 'Ruvanta',
  webDir: 'dist/app/browser',
  plugins: {
    // AppRoot hides it once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
