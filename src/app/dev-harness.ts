import { Injector } from '@angular/core';
import { EXTERNAL_BROWSER } from '../platform/browser/browser';
import { BrowserCall, RecordingExternalBrowser } from '../platform/browser/recording-external-browser';
import { EventBus } from '../providers/event-bus';
import { SetupServices } from '../providers/setup-services';
import { BUILD_ENV } from './environment';
import { Navigation } from './navigation';
import { ScreenName, SCREENS } from './screens';

/**
 * What browser tests and benchmarks may drive in a development build; absent from release builds.
 * A bag's `workshopFactory` given as the text "current" becomes the current connection's factory.
 */
export interface DevHarness {
  push(screen: ScreenName, params: object): Promise<void>;
  setRoot(screen: ScreenName, params: object): Promise<void>;
  pop(): Promise<void>;
  stackLength(): Promise<number>;
  /** The registry names of the screens on the stack, bottom first. */
  stack(): Promise<string[]>;
  /** Every opening handed to the browser capability so far, oldest first. */
  browserCalls(): BrowserCall[];
  /** Publishes a topic without a value on the app's event bus. */
  publish(topic: 'notification:register' | 'notification:unregister'): void;
}

declare global {
  interface Window {
    veltraDev?: DevHarness;
  }
}

export function installDevHarness(win: Window, injector: Injector): () => void {
  if (BUILD_ENV !== 'dev') return () => undefined;
  const navigation = injector.get(Navigation);
  const screen = (name: ScreenName) => {
    const entry = SCREENS[name] as (typeof SCREENS)[ScreenName] | undefined;
    if (!entry) throw new Error(`unknown screen ${name}`);
    return entry as unknown as (typeof SCREENS)['content'];
  };
  const bag = (params: object): never => {
    const out: Record<string, unknown> = { ...params };
    if (out['workshopFactory'] === 'current') out['workshopFactory'] = injector.get(SetupServices).sqlStorage?.workshopFactory;
    return out as never;
  };
  win.veltraDev = {
    push: (name, params) => navigation.open(screen(name), bag(params)),
    setRoot: (name, params) => navigation.setRoot(screen(name), bag(params)),
    pop: () => navigation.pop(),
    stackLength: () => navigation.length(),
    stack: () => navigation.screenNames(),
    publish: (topic) => injector.get(EventBus).publish(topic, undefined),
    browserCalls: () => {
      const browser = injector.get(EXTERNAL_BROWSER);
      return browser instanceof RecordingExternalBrowser ? browser.calls.map((c) => ({ ...c })) : [];
    },
  };
  return () => delete win.veltraDev;
}
