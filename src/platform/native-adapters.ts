// The phone shells' adapters, loaded as one piece on phones only.
export { CapacitorExternalBrowser } from './browser/capacitor-external-browser';
export { CapacitorDeepLinkRouter } from './deep-links/capacitor-deep-link-router';
export { CapacitorDeviceInfo } from './device/capacitor-device-info';
export { CapacitorLifecycle } from './lifecycle/capacitor-lifecycle';
export { CapacitorLocalNotifications } from './local-notifications/capacitor-local-notifications';
export { CapacitorPushService } from './push/capacitor-push-service';
export { CapacitorSecureStore } from './secure-store/capacitor-secure-store';
export { CapacitorSplashScreen } from './splash-screen/capacitor-splash-screen';
export { CapacitorStatusBar } from './status-bar/capacitor-status-bar';
