import { BUILD_ENV } from './environment';
import { NavParamBag } from './nav-params';
import { Navigation, PreparedScreen } from './navigation';

/** What browser tests and benchmarks may drive in a development build; absent from release builds. */
export interface DevHarness {
  push(screen: string, params: NavParamBag): Promise<void>;
  stackLength(): Promise<number>;
}

declare global {
  interface Window {
    veltraDev?: DevHarness;
  }
}

export function installDevHarness(win: Window, navigation: Navigation, screens: Record<string, PreparedScreen>): () => void {
  if (BUILD_ENV !== 'dev') return () => undefined;
  win.veltraDev = {
    push: (screen, params) => {
      const page = screens[screen];
      if (!page) return Promise.reject(new Error(`unknown screen ${screen}`));
      return navigation.push(page, params);
    },
    stackLength: () => navigation.length(),
  };
  return () => delete win.veltraDev;
}
