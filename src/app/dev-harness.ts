import { BUILD_ENV } from './environment';
import { Navigation } from './navigation';
import { ScreenName, SCREENS } from './screens';

/** What browser tests and benchmarks may drive in a development build; absent from release builds. */
export interface DevHarness {
  push(screen: ScreenName, params: object): Promise<void>;
  setRoot(screen: ScreenName, params: object): Promise<void>;
  pop(): Promise<void>;
  stackLength(): Promise<number>;
}

declare global {
  interface Window {
    veltraDev?: DevHarness;
  }
}

export function installDevHarness(win: Window, navigation: Navigation): () => void {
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
  };
  return () => delete win.veltraDev;
}
