import { DOCUMENT, Provider, inject } from '@angular/core';
import { nativeAdapters } from '../native-platform';
import { runsNative } from '../runtime';
import { SPLASH_SCREEN } from './splash-screen';
import { WebSplashScreen } from './web-splash-screen';

export function provideSplashScreen(): Provider {
  return {
    provide: SPLASH_SCREEN,
    useFactory: () => (runsNative() ? new (nativeAdapters().CapacitorSplashScreen)() : new WebSplashScreen(inject(DOCUMENT))),
  };
}
