import type { Navigation } from '../app/navigation';
import type { SetupServices } from '../workshops/setup-services';
import * as openers from './openers';

/** Puts the start-error screen in place of every other: the app cannot go on without its database. */
export function showStartError(nav: Navigation, setup: SetupServices): Promise<void> {
  return nav.setRoot(...openers.startError(setup.databaseFailure() ?? 'unavailable'));
}
