/*
 * Runs the app's set-up against a recording plugin, through the real adapter, to check which
 * option records reach the plugin and in what order.
 */
import { Injector } from '@angular/core';
import type { BackgroundColorOptions, SetOverlaysWebViewOptions } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { SetupServices } from '../../workshops/setup-services';
import { testServices } from '../../testing/injector';
import { CapacitorStatusBar } from './capacitor-status-bar';
import { STATUS_BAR } from './status-bar';

/** Shaped as the status bar plugin documents both calls: one options record each; colours as hex text. */
class FakeStatusBarPlugin {
  /**
   * One list for both methods, so the order between them can be checked too.
   */
  readonly calls: (SetOverlaysWebViewOptions | BackgroundColorOptions)[] = [];

  async setOverlaysWebView(options: SetOverlaysWebViewOptions): Promise<void> {
    this.calls.push(options);
  }

  async setBackgroundColor(options: BackgroundColorOptions): Promise<void> {
    // Accepts six or eight hex digits after the hash; a missing colour becomes empty text and is
    // refused as well.
    if (!/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(options.color ?? '')) throw new Error('Invalid color provided');
    this.calls.push(options);
  }
}

describe('CapacitorStatusBar', () => {
  it('at start-up stops the bar overlaying the app, then gives it the app colour', async () => {
    const plugin = new FakeStatusBarPlugin();
    const t = testServices();
    // `SetupServices` is listed here again so that it is built in this child injector and gets
    // this status bar; the rest comes from the parent.
    const injector = Injector.create({
      providers: [{ provide: STATUS_BAR, useValue: new CapacitorStatusBar(plugin) }, SetupServices],
      parent: t.injector,
    });
    await injector.get(SetupServices).setupApp();
    expect(plugin.calls).toEqual([{ overlay: false }, { color: '#204b57' }]);
  });
});
