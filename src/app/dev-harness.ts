import { SetupServices } from '../providers/setup-services';
import { BUILD_ENV } from './environment';
import { Navigation } from './navigation';
import { ScreenName, SCREENS } from './screens';

/** What browser tests and benchmarks may drive in a development build; absent from release builds. */
export interface DevHarness {
  push(screen: ScreenName, params: object): Promise<void>;
  setRoot(screen: ScreenName, params: object): Promise<void>;
  pop(): Promise<void>;
  stackLength(): Promise<number>;
  /** Runs one statement on the open workshop database. */
  sql(statement: string, values?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
}

declare global {
  interface Window {
    veltraDev?: DevHarness;
  }
}

export function installDevHarness(win: Window, navigation: Navigation, setup: SetupServices): () => void {
  if (BUILD_ENV !== 'dev') return () => undefined;
  const screen = (name: ScreenName) => {
    const entry = SCREENS[name] as (typeof SCREENS)[ScreenName] | undefined;
    if (!entry) throw new Error(`unknown screen ${name}`);
    return entry as unknown as (typeof SCREENS)['content'];
  };
  win.veltraDev = {
    push: (name, params) => navigation.open(screen(name), params as never),
    setRoot: (name, params) => navigation.setRoot(screen(name), params as never),
    pop: () => navigation.pop(),
    stackLength: () => navigation.length(),
    sql: async (statement, values = []) => {
      const connection = setup.sqlStorage?.databaseDriver;
      if (!connection) throw new Error('no database is open');
      return (await connection.executeSql(statement, values)).rows;
    },
  };
  return () => delete win.veltraDev;
}
