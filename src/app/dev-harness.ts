import { SqlConnection, SqlResult, SqlValue } from '../platform/sqlite/sqlite';
import type { SetupServices } from '../providers/setup-services';
import { BUILD_ENV } from './environment';
import { Navigation } from './navigation';
import { ScreenName, SCREENS } from './screens';

/**
 * Bag values a test cannot send across the page boundary, named instead: a registered screen,
 * the current workshop factory, or the stored record of a workshop token.
 */
export type DevRef = { $screen: ScreenName } | { $workshopFactory: true } | { $workshop: string };

/** What browser tests and benchmarks may drive in a development build; absent from release builds. */
export interface DevHarness {
  push(screen: ScreenName, params: object): Promise<void>;
  setRoot(screen: ScreenName, params: object): Promise<void>;
  pop(): Promise<void>;
  stackLength(): Promise<number>;
  /** How often each SQL statement text has been run since the page loaded. */
  statements(): Record<string, number>;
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
}

export function installDevHarness(win: Window, navigation: Navigation, setup: SetupServices): () => void {
  if (BUILD_ENV !== 'dev') return () => undefined;
  countStatements();
  const screen = (name: ScreenName) => {
    const entry = SCREENS[name] as (typeof SCREENS)[ScreenName] | undefined;
    if (!entry) throw new Error(`unknown screen ${name}`);
    return entry as unknown as (typeof SCREENS)['content'];
  };
  const resolve = async (params: object): Promise<object> => {
    const bag: Record<string, unknown> = { ...params };
    for (const [key, value] of Object.entries(bag)) {
      if (typeof value !== 'object' || value === null) continue;
      if ('$screen' in value) bag[key] = screen((value as { $screen: ScreenName }).$screen);
      else if ('$workshopFactory' in value) bag[key] = setup.sqlStorage?.workshopFactory;
      else if ('$workshop' in value) bag[key] = await setup.sqlStorage?.workshopFactory?.fetchWorkshop((value as { $workshop: string }).$workshop);
    }
    return bag;
  };
  win.veltraDev = {
    push: async (name, params) => navigation.open(screen(name), (await resolve(params)) as never),
    setRoot: async (name, params) => navigation.setRoot(screen(name), (await resolve(params)) as never),
    pop: () => navigation.pop(),
    stackLength: () => navigation.length(),
    statements: () => ({ ...statementCounts }),
  };
  return () => delete win.veltraDev;
}
