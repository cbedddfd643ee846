import type { Screen } from './screen';
import { SCREENS } from './screens';

/**
 * A screen that another part of the app adds to the registry; undefined until it is there, so
 * the way to it can exist before the screen does.
 */
export function registeredScreen(name: string): Screen<object> | undefined {
  return (SCREENS as unknown as Partial<Record<string, Screen<object>>>)[name];
}
