/*
 * Configures Capacitor to package the built web app, with a splash screen that stays until code
 * hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'edu.unibrelo.brelo',
  appName: 'Brelo',
  webDir: 'dist/brelo/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#3c9d86' },
  },
};

export default config;
