import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'example.veltra.app',
  appName: 'Veltra',
  webDir: 'dist/veltra/browser',
  android: {
    // From Android 15 the web view would run under the status bar, which the app keeps clear of.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The app hides the splash itself once its first screen is ready. The splash images are drawn
    // for the screen's shape, so cropping keeps the logo's proportions.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#204b57', androidScaleType: 'CENTER_CROP' },
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false },
  },
};

export default config;
