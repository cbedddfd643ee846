import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'example.veltra.app',
  appName: 'Veltra',
  webDir: 'dist/veltra/browser',
  plugins: {
    // Edge to edge (Android 15+) the page runs under the system bars and paints the status bar's
    // strip itself; the insets also reach it as CSS variables. The bars are dark, so light icons.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' },
    // The status bar plugin applies these when the first screen appears and at each change of the
    // system's theme, over the bars' style above: the same light icons, the bar in the app colour
    // and the page below it, as the start sets them once the app runs.
    StatusBar: { style: 'DARK', backgroundColor: '#204b57', overlaysWebView: false },
    // The app hides the splash itself once its first screen is ready. The splash images are drawn
    // for the screen's shape, so cropping keeps the logo's proportions.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#204b57', androidScaleType: 'CENTER_CROP' },
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false },
  },
};

export default config;
