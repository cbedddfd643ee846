import { Injectable, inject } from '@angular/core';
import { Navigation } from '../app/navigation';
import { AuthService } from './auth-service';
import { PushSetupService } from './push-setup-service';
import * as openers from './openers';
import { EventBus } from '../core/event-bus';
import { messageOf } from '../core/message-of';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications/local-notifications';
import { PreferenceStore } from '../core/preference-store';
import { SetupServices } from '../workshops/setup-services';
import { scheduledReminders } from '../workshops/tip-schedule';
import { tipsOf } from '../workshops/workshop';
import { usageEvent } from '../backend/usage-log';
import { ZemService } from '../backend/zem-service';

/** Signing out at the user's request. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly bus = inject(EventBus);
  private readonly zem = inject(ZemService);
  private readonly prefs = inject(PreferenceStore);
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(Navigation);
  private readonly setup = inject(SetupServices);
  private readonly push = inject(PushSetupService);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);

  /**
   * Unregisters, logs, clears both stores, drops the table and closes the database, then leaves
   * the pre-login screen alone on the stack. A database that refuses the drop or the close is
   * reported and the pre-login screen follows all the same: the stores are empty by then, and no
   * screen of the signed-out user may stay reachable.
   */
  async signOut(): Promise<void> {
    this.bus.publish('notification:unregister', false);
    // Takes the queue and the identity at once, before they are cleared.
    void this.zem.sendLog(usageEvent('logout'));
    await this.forgetUser();
    await this.navigation.setRoot(...openers.preLogin());
  }

  /**
   * Forgets everything the signed-in user left on this device: both stores, the last sign-in's
   * tokens and credentials, the workshop database and the tray and badge of their messages, the
   * reminders of their tips, and opens no more tips until the next sign-in registers again. For a
   * sign-out and for a user the backend disowns alike.
   */
  async forgetUser(): Promise<void> {
    this.push.forgetUser();
    this.prefs.clear();
    this.auth.forgetTokens();
    this.auth.forgetCredentials();
    await this.cancelReminders();
    await this.setup.removeDatabase();
  }

  /**
   * A reminder left scheduled would show the user's tip to whoever holds the device next, and
   * once the database has gone nothing knows its id to cancel it.
   */
  private async cancelReminders(): Promise<void> {
    try {
      const workshops = (await this.setup.currentFactory()?.fetchAll(false)) ?? [];
      const ids = workshops.flatMap((w) => scheduledReminders(tipsOf(w)));
      await this.notifications.cancel(ids);
    } catch (err) {
      console.error('Unable to cancel the tip reminders of a user who is gone', messageOf(err));
    }
  }
}
