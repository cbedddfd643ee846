import { Injector } from '@angular/core';
import {
  DefaultWebViewOptions,
  iOSAnimation,
  iOSViewStyle,
  ToolbarPosition,
  type OpenInDefaultParameterModel,
  type OpenInWebViewParameterModel,
} from '@capacitor/inappbrowser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../core/constants';
import { settled } from '../../testing/plugin-listeners';
import { PORTAL_OPTIONS, PORTAL_TARGET } from '../../pages/elearning/elearning';
import { HelpPage } from '../../core/help-page';
import { EXTERNAL_BROWSER } from './browser';
import { recordedCalls, withRecord } from './browser-record';
import { CapacitorExternalBrowser, InAppBrowserOpeners } from './capacitor-external-browser';
import { webViewOptions } from './in-app-browser-options';

/** Shaped as the plugin documents its openers: one model each, the web view's with a full options record. */
class FakeInAppBrowser implements InAppBrowserOpeners {
  readonly webViews: OpenInWebViewParameterModel[] = [];
  readonly external: OpenInDefaultParameterModel[] = [];
  failure: Error | undefined;

  async openInWebView(model: OpenInWebViewParameterModel): Promise<void> {
    if (this.failure) throw this.failure;
    this.webViews.push(structuredClone(model));
  }

  async openInExternalBrowser(model: OpenInDefaultParameterModel): Promise<void> {
    if (this.failure) throw this.failure;
    this.external.push({ ...model });
  }
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('CapacitorExternalBrowser', () => {
  it("opens the help page in the web view with the help entries' options translated", () => {
    const plugin = new FakeInAppBrowser();
    const url = 'https://help.example/support?lang=en&q=a%20b#contact';
    const constants = Object.assign(new Constants(), { veltHelpPageUrl: url });
    const injector = Injector.create({
      providers: [
        { provide: Constants, useValue: constants },
        { provide: EXTERNAL_BROWSER, useValue: new CapacitorExternalBrowser(plugin) },
        HelpPage,
      ],
    });
    injector.get(HelpPage).open();

    expect(plugin.external).toEqual([]);
    expect(plugin.webViews).toEqual([
      {
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: true,
          closeButtonText: 'Done',
          android: { ...DefaultWebViewOptions.android, pauseMedia: true },
          iOS: { ...DefaultWebViewOptions.iOS, enableViewportScale: true, animationEffect: iOSAnimation.COVER_VERTICAL },
        },
      },
    ]);
  });

  it.each([
    ['the eLearning portal', PORTAL_TARGET, PORTAL_OPTIONS],
    ['an outside link of a content page', '_system', ''],
  ])('hands %s to the phone browser, outside the app', (_what, target, options) => {
    const plugin = new FakeInAppBrowser();
    const url = 'https://learn.example/portal?next=%2Fcourses&sso=1';
    new CapacitorExternalBrowser(plugin).openSystem(url, target, options);
    expect(plugin.external).toEqual([{ url }]);
    expect(plugin.webViews).toEqual([]);
  });

  it('logs a browser that does not open instead of failing the tap', async () => {
    const plugin = new FakeInAppBrowser();
    plugin.failure = new Error('Invalid URL');
    const browser = new CapacitorExternalBrowser(plugin);
    browser.openInApp('https://help.example', '_blank', 'location=yes');
    browser.openSystem('https://learn.example', '_system', '');
    await settled();
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('keeps recording the openings for the development harness', () => {
    const plugin = new FakeInAppBrowser();
    const browser = withRecord(new CapacitorExternalBrowser(plugin));
    browser.openInApp('https://help.example', '_blank', 'location=no');
    browser.openSystem('https://learn.example', '_system', PORTAL_OPTIONS);
    expect(recordedCalls(browser)).toEqual([
      { kind: 'inApp', url: 'https://help.example', target: '_blank', options: 'location=no' },
      { kind: 'system', url: 'https://learn.example', target: '_system', options: PORTAL_OPTIONS },
    ]);
    expect(plugin.webViews.map((m) => [m.url, m.options.showURL])).toEqual([['https://help.example', false]]);
    expect(plugin.external).toEqual([{ url: 'https://learn.example' }]);
  });
});

describe('web view options from an option string', () => {
  it.each<[string, (o: ReturnType<typeof webViewOptions>) => unknown, unknown]>([
    ['location=no', (o) => o.showURL, false],
    ['LOCATION=No', (o) => o.showURL, false],
    [' location = no ', (o) => o.showURL, false],
    ['location=maybe', (o) => o.showURL, DefaultWebViewOptions.showURL],
    ['location=yes,location=no', (o) => o.showURL, false],
    ['toolbar=no', (o) => o.showToolbar, false],
    ['hidenavigationbuttons=yes', (o) => o.showNavigationButtons, false],
    ['clearcache=no,clearsessioncache=no', (o) => [o.clearCache, o.clearSessionCache], [false, false]],
    ['closebuttoncaption=Close Window', (o) => o.closeButtonText, 'Close Window'],
    ['zoom=no,hardwareback=no', (o) => [o.android.allowZoom, o.android.hardwareBack], [false, false]],
    ['shouldPauseOnSuspend=no', (o) => o.android.pauseMedia, false],
    ['EnableViewPortScale=yes', (o) => o.iOS.enableViewportScale, true],
    ['transitionstyle=crossdissolve', (o) => o.iOS.animationEffect, iOSAnimation.CROSS_DISSOLVE],
    ['transitionstyle=FlipHorizontal', (o) => o.iOS.animationEffect, iOSAnimation.FLIP_HORIZONTAL],
    ['transitionstyle=spin', (o) => o.iOS.animationEffect, DefaultWebViewOptions.iOS.animationEffect],
    ['presentationstyle=pagesheet', (o) => o.iOS.viewStyle, iOSViewStyle.PAGE_SHEET],
    ['toolbarposition=bottom', (o) => o.toolbarPosition, ToolbarPosition.BOTTOM],
  ])('%j', (options, read, expected) => {
    expect(read(webViewOptions(options))).toEqual(expected);
  });

  it.each(['', 'location', '=yes', 'constructor=yes,toString=no,transitionstyle=constructor,__proto__=yes'])(
    '%j leaves every setting at the default',
    (options) => {
      expect(webViewOptions(options)).toEqual(DefaultWebViewOptions);
    },
  );

  it("never changes the plugin's defaults for the next opening", () => {
    webViewOptions('location=no,zoom=no,EnableViewPortScale=yes,transitionstyle=crossdissolve');
    expect(webViewOptions('')).toEqual(DefaultWebViewOptions);
    expect(DefaultWebViewOptions.showURL).toBe(true);
    expect(DefaultWebViewOptions.iOS.enableViewportScale).toBe(false);
  });
});
