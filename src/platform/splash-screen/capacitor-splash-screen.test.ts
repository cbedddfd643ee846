import type { HideOptions } from '@capacitor/splash-screen';
import { describe, expect, it } from 'vitest';
import { CapacitorSplashScreen } from './capacitor-splash-screen';

/** Shaped as the splash plugin documents hide: optional fade options, settled once the splash is gone. */
class FakeSplashScreenPlugin {
  shown = true;
  hides: (HideOptions | undefined)[] = [];
  private release: (() => void) | undefined;

  hide(options?: HideOptions): Promise<void> {
    this.hides.push(options);
    return new Promise((resolve) => {
      this.release = () => {
        this.shown = false;
        resolve();
      };
    });
  }

  finishFade(): void {
    this.release?.();
  }
}

describe('CapacitorSplashScreen', () => {
  it('hides the launch splash with the default fade and completes only once it is gone, before the first screen is set', async () => {
    const plugin = new FakeSplashScreenPlugin();
    let done = false;
    const hiding = new CapacitorSplashScreen(plugin).hide().then(() => (done = true));
    await Promise.resolve();
    expect([plugin.hides, done]).toEqual([[undefined], false]);
    plugin.finishFade();
    await hiding;
    expect([plugin.shown, done]).toEqual([false, true]);
  });
});
