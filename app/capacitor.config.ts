/*
 * Configures the Capacitor shell to package `../dist/app` and keep the splash up until code hides
 * it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.corvida.tallywing',
  appName: 'Tallywing',
  webDir: '../dist/app',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
