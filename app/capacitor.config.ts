import type { CapacitorConfig } from '@capacitor/cli';
import { loadDeployment } from './scripts/deployment';

// The phone projects are made from the same settings file as the web build (RUVANTA_DEPLOYMENT).
const { settings, outputPath } = loadDeployment();

const config: CapacitorConfig = {
  appId: settings.app.id,
  appName: settings.app.name,
  webDir: `${outputPath}/browser`,
  plugins: {
    // AppRoot hides it once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
