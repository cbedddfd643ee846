import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { SplashScreenControl } from './splash-screen';

export class CapacitorSplashScreen implements SplashScreenControl {
  constructor(private readonly plugin: Pick<SplashScreenPlugin, 'hide'> = SplashScreen) {}

  hide(): Promise<void> {
    return this.plugin.hide();
  }
}
