import { BUILD_ENV } from './environment';
import { NavParamBag } from './nav-params';
import { Navigation, PreparedScreen } from './navigation';

/** What browser tests and benchmarks may drive in a development build; absent from release builds. */
export interface DevHarness {
  push(screen: string, params: NavParamBag): Promise<void>;
  setRoot(screen: string, params: NavParamBag): Promise<void>;
  pop(): Promise<void>;
  stackLength(): Promise<number>;
}

declare global {
  interface Window {
    veltraDev?: DevHarness;
  }
}

export function installDevHarness(win: Window, navigation: Navigation, screens: Record<string, PreparedScreen>): () => void {
  if (BUILD_ENV !== 'dev') return () => undefined;
  const screen = (name: string): PreparedScreen => {
    const page = screens[name];
    if (!page) throw new Error(`unknown screen ${name}`);
    return page;
  };
  win.veltraDev = {
    push: async (name, params) => navigation.push(screen(name), params),
    setRoot: async (name, params) => navigation.setRoot(screen(name), params),
    pop: () => navigation.pop(),
    stackLength: () => navigation.length(),
  };
  return () => delete win.veltraDev;
}
