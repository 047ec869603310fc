import type { CapacitorConfig } from '@capacitor/cli';
import { loadDeployment } from './scripts/deployment';

// The phone projects are made from the same settings file as the web build (RUVANTA_DEPLOYMENT).
const { settings, outputPath } = loadDeployment();

const config: CapacitorConfig = {
  appId: settings.app.id,
  appName: settings.app.name,
  webDir: `${outputPath}/browser`,
  plugins: {
    // AppRoot hides it once the platform is ready, then sets the status bar's style: the same one
    // from the start, so that nothing changes under the person's eyes.
    SplashScreen: { launchAutoHide: false, showSpinner: false },
    StatusBar: { style: 'DEFAULT' },
  },
};

export default config;
