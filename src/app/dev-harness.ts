import { Injector } from '@angular/core';
import { EXTERNAL_BROWSER } from '../platform/browser/browser';
import { recordedCalls } from '../platform/browser/browser-record';
import type { BrowserCall } from '../platform/browser/recording-external-browser';
import { EventBus, Topic } from '../providers/event-bus';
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
  /** Shows a screen as a modal over the whole stack. */
  present(screen: ScreenName, params: object): Promise<void>;
  pop(): Promise<void>;
  stackLength(): Promise<number>;
  /** The registry names of the screens on the stack, bottom first. */
  stack(): Promise<string[]>;
  /** Every opening handed to the browser capability so far, oldest first. */
  browserCalls(): BrowserCall[];
  /** Publishes a topic without a value on the app's event bus. */
  publish(topic: 'notification:register' | 'notification:unregister'): void;
  /** How often "notification:register" was published since the app started. */
  published(): Partial<Record<Topic, number>>;
  /** Runs one statement on the open workshop database. */
  sql(statement: string, values?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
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
  const counts: Partial<Record<Topic, number>> = {};
  const bus = injector.get(EventBus);
  // Other topics have their handlers replaced wholesale, which would drop a counter.
  const topics: Topic[] = ['notification:register'];
  const unsubscribe = topics.map((t) => bus.subscribe(t, () => (counts[t] = (counts[t] ?? 0) + 1)));
  win.veltraDev = {
    push: (name, params) => navigation.open(screen(name), bag(params)),
    setRoot: (name, params) => navigation.setRoot(screen(name), bag(params)),
    present: (name, params) => navigation.present(screen(name), bag(params), name),
    pop: () => navigation.pop(),
    stackLength: () => navigation.length(),
    stack: () => navigation.screenNames(),
    publish: (topic) => bus.publish(topic, undefined),
    published: () => ({ ...counts }),
    browserCalls: () => recordedCalls(injector.get(EXTERNAL_BROWSER)),
    sql: async (statement, values = []) => {
      const connection = injector.get(SetupServices).sqlStorage?.databaseDriver;
      if (!connection) throw new Error('no database is open');
      return (await connection.executeSql(statement, values)).rows;
    },
  };
  return () => {
    unsubscribe.forEach((undo) => undo());
    delete win.veltraDev;
  };
}
