import { Injector } from '@angular/core';
import { EXTERNAL_BROWSER } from '../platform/browser/browser';
import { recordedCalls } from '../platform/browser/browser-record';
import type { BrowserCall } from '../platform/browser/recording-external-browser';
import { SqlConnection, SqlResult, SqlStatement, SqlValue } from '../platform/sqlite/sqlite';
import { EventBus, Topic } from '../core/event-bus';
import { HttpJson } from '../core/http-json';
import { SetupServices } from '../workshops/setup-services';
import { BUILD_ENV } from '../platform/environment';
import { Navigation } from './navigation';
import { ScreenName, SCREENS } from './screens';

/**
 * Bag values a test cannot send across the page boundary, named instead: a registered screen,
 * the current workshop factory, or the stored record of a workshop token. A bag's
 * `workshopFactory` given as the text "current" also becomes the current connection's factory.
 */
export type DevRef = { $screen: ScreenName } | { $workshopFactory: true } | { $workshop: string };

/** What browser tests and benchmarks may drive in a development build; absent from release builds. */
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
  /** How often each SQL statement text has been run since the page loaded. */
  statements(): Record<string, number>;
  /** Sets how long a backend request waits for its answer, for tests that hold one back. */
  requestTimeout(ms: number): void;
}

declare global {
  interface Window {
    veltraDev?: DevHarness;
  }
}

const statementCounts: Record<string, number> = {};
let counting = false;

function countStatements(): void {
  if (counting) return;
  counting = true;
  const run = SqlConnection.prototype.executeSql;
  SqlConnection.prototype.executeSql = function (this: SqlConnection, statement: string, values?: readonly SqlValue[]): Promise<SqlResult> {
    statementCounts[statement] = (statementCounts[statement] ?? 0) + 1;
    return run.call(this, statement, values);
  };
  const batch = SqlConnection.prototype.executeBatch;
  SqlConnection.prototype.executeBatch = function (this: SqlConnection, statements: readonly SqlStatement[]): Promise<void> {
    for (const { statement } of statements) statementCounts[statement] = (statementCounts[statement] ?? 0) + 1;
    return batch.call(this, statements);
  };
}

export function installDevHarness(win: Window, injector: Injector): () => void {
  if (BUILD_ENV !== 'dev') return () => undefined;
  countStatements();
  const navigation = injector.get(Navigation);
  const setup = injector.get(SetupServices);
  const screen = (name: ScreenName) => {
    const entry = SCREENS[name] as (typeof SCREENS)[ScreenName] | undefined;
    if (!entry) throw new Error(`unknown screen ${name}`);
    return entry as unknown as (typeof SCREENS)['content'];
  };
  const bag = async (params: object): Promise<never> => {
    const out: Record<string, unknown> = { ...params };
    for (const [key, value] of Object.entries(out)) {
      if (key === 'workshopFactory' && value === 'current') out[key] = setup.currentFactory();
      if (typeof value !== 'object' || value === null) continue;
      if ('$screen' in value) out[key] = screen((value as { $screen: ScreenName }).$screen);
      else if ('$workshopFactory' in value) out[key] = setup.currentFactory();
      else if ('$workshop' in value) out[key] = await setup.currentFactory()?.fetchWorkshop((value as { $workshop: string }).$workshop);
    }
    return out as never;
  };
  const counts: Partial<Record<Topic, number>> = {};
  const bus = injector.get(EventBus);
  const topics: Topic[] = ['notification:register'];
  const unsubscribe = topics.map((t) => bus.subscribe(t, () => (counts[t] = (counts[t] ?? 0) + 1)));
  win.veltraDev = {
    push: async (name, params) => navigation.open(screen(name), await bag(params)),
    setRoot: async (name, params) => navigation.setRoot(screen(name), await bag(params)),
    present: async (name, params) => navigation.present(screen(name), await bag(params), name),
    pop: () => navigation.pop(),
    stackLength: () => navigation.length(),
    stack: () => navigation.screenNames(),
    publish: (topic) => bus.publish(topic, undefined),
    published: () => ({ ...counts }),
    browserCalls: () => recordedCalls(injector.get(EXTERNAL_BROWSER)),
    sql: async (statement, values = []) => {
      const connection = setup.sqlStorage?.databaseDriver;
      if (!connection) throw new Error('no database is open');
      return (await connection.executeSql(statement, values)).rows;
    },
    statements: () => ({ ...statementCounts }),
    requestTimeout: (ms) => {
      injector.get(HttpJson).timeoutMs = ms;
    },
  };
  return () => {
    unsubscribe.forEach((undo) => undo());
    delete win.veltraDev;
  };
}
