import type { Navigation } from '../app/navigation';
import { SCREENS } from '../app/screens';
import type { SetupServices } from '../workshops/setup-services';

/** Puts the start-error screen in place of every other: the app cannot go on without its database. */
export function showStartError(nav: Navigation, setup: SetupServices): Promise<void> {
  return nav.setRoot(SCREENS['start-error'], { reason: setup.databaseFailure() ?? 'unavailable' });
}
