import { DOCUMENT, Provider, inject } from '@angular/core';
import { runsNative } from '../runtime';
import { CapacitorSplashScreen } from './capacitor-splash-screen';
import { SPLASH_SCREEN } from './splash-screen';
import { WebSplashScreen } from './web-splash-screen';

export function provideSplashScreen(): Provider {
  return {
    provide: SPLASH_SCREEN,
    useFactory: () => (runsNative() ? new CapacitorSplashScreen() : new WebSplashScreen(inject(DOCUMENT))),
  };
}
