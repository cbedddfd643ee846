import { Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import { Navigation } from '../app/navigation';
import { at, StackEntry } from '../app/screen';
import { DEEP_LINK_ROUTER } from '../platform/deep-links/deep-links';
import { DEVICE_INFO } from '../platform/device/device';
import { PUSH_SERVICE, PushChannel, PushHandle, PushMessage, PushSettings } from '../platform/push/push';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { EventBus } from '../core/event-bus';
import { badgeCleanup, isRepeatMessage, opensTip, reachesTip, TIP_ROUTE, TipTarget, tipFromLink, tipFromMessage } from '../workshops/push-rules';
import { SetupServices } from '../workshops/setup-services';
import * as openers from './openers';
import { StartupSession } from './startup-session';
import { PreferenceStore } from '../core/preference-store';
import { StoredUser } from '../core/stored-user';
import { Workshop } from '../workshops/workshop';
import { messageOf } from '../core/message-of';
import { usageEvent } from '../backend/usage-log';
import { ZemService } from '../backend/zem-service';

export const PUSH_CHANNEL: PushChannel = { id: 'PushPluginChannel', description: 'General Notifications', importance: 4 };

export const PUSH_SETTINGS: PushSettings = {
  android: { icon: 'veltnotif', iconColor: '#0083a9', clearNotifications: false },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
};

export const NEW_TIP_TOAST: ToastOptions = {
  message: 'A new weekly tip is available!',
  buttons: [{ text: 'OK', role: 'cancel' }],
  position: 'bottom',
  cssClass: 'velt_toast',
  duration: 0,
};

export type TipAction = 'notification_clicked_tip' | 'email_clicked_tip';

/** Registration for push messages and e-mail links, and the opening of the tip either one names. */
@Injectable({ providedIn: 'root' })
export class PushSetupService {
  private readonly push = inject(PUSH_SERVICE);
  private readonly links = inject(DEEP_LINK_ROUTER);
  private readonly device = inject(DEVICE_INFO);
  private readonly bus = inject(EventBus);
  private readonly zem = inject(ZemService);
  private readonly setup = inject(SetupServices);
  private readonly session = inject(StartupSession);
  private readonly navigation = inject(Navigation);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly storedUser = inject(StoredUser);
  private readonly prefs = inject(PreferenceStore);

  lastNotificationOpened: string | undefined;
  private installed: (() => void)[] = [];
  /** The latest registration's push handle, which clears what its messages left. */
  private handle: PushHandle | undefined;
  /** The tips' openings so far, counted as each begins. */
  private openings = 0;

  /**
   * Runs at start-up (`atStart`) and at every "notification:register". Each run replaces the
   * handlers the previous one installed, so one message is handled once and one link opens one stack.
   */
  registerForPushAndDeeplinks(atStart = false): void {
    this.stopListening();
    this.installed.push(this.links.route([TIP_ROUTE], (match) => void this.openTip(tipFromLink(match.args), 'email_clicked_tip')));

    this.push.createChannel(PUSH_CHANNEL).catch((err: unknown) => console.error('Unable to create the notification channel', messageOf(err)));
    const handle = this.push.init(PUSH_SETTINGS);
    this.handle = handle;
    this.installed.push(
      handle.onMessage((message) => this.onMessage(handle, message)),
      handle.onRegistration((id) => {
        // Turned off in the notification settings, the device stays off the backend's list at a
        // start, which would otherwise register it again: the tips the participant declined came back.
        if (!atStart || this.prefs.get('wants_tips') !== 'false') void this.zem.registerDevice(id);
      }),
      handle.onError((err) => {
        console.error('Push registration failed', messageOf(err));
        this.bus.publish('settings:push_registered', false);
      }),
    );

    // Bound to this registration's handle and user: they go with the other handlers, and leave
    // whatever else listens on the bus alone.
    this.installed.push(
      this.bus.subscribe('notification:unregister', () => {
        const user = this.storedUser.mark();
        handle.unregister().then(
          () => this.zem.unRegisterDevice(user),
          (err: unknown) => {
            console.error('Unable to unregister from push messages', messageOf(err));
            this.bus.publish('settings:push_unregistered', false);
          },
        );
      }),
      this.bus.subscribe('notification:clearbadge', (count) => void this.cleanUpBadge(handle, count ?? 0)),
    );
    void this.cleanUpBadge(handle, -1);
  }

  /**
   * Removes the link route, the message handlers and the bus handlers until the next
   * registration: a device nobody is signed in on opens no tip from a notification left in the
   * tray or a link, and its resumes act through no handle of a user who is gone.
   */
  stopListening(): void {
    for (const undo of this.installed) undo();
    this.installed = [];
  }

  /**
   * At a sign-out or the wipe: no more tips, and the user's messages leave neither the tray nor
   * the badge behind, where whoever holds the device next would see or tap them.
   */
  forgetUser(): void {
    this.stopListening();
    const handle = this.handle;
    this.handle = undefined;
    if (!handle) return;
    handle.clearTray().catch((err: unknown) => console.error("Unable to clear the user's messages from the tray", messageOf(err)));
    handle.setBadge(0).catch((err: unknown) => console.error('Unable to clear the badge', messageOf(err)));
  }

  /** A message names a tip; the same message twice in a row opens it once. */
  openNotificationContent(message: PushMessage): void {
    const raw = message.data['gcm.message_id'];
    const id = typeof raw === 'string' ? raw : undefined;
    if (isRepeatMessage(this.lastNotificationOpened, id)) return;
    this.lastNotificationOpened = id;
    const tip = tipFromMessage(message.data);
    if (!tip) {
      console.error('A push message named no readable tip');
      return;
    }
    this.openTip(tip, 'notification_clicked_tip').catch((err: unknown) => console.error('Unable to open the tip', err));
  }

  /** Replaces the whole stack with the screens that lead to the tip, and the tip once its week has come. */
  async openTip(tip: TipTarget, action: TipAction): Promise<void> {
    // A sign-out or the wipe while the tip's stack is on its way leaves it to nobody.
    const user = this.storedUser.mark();
    const stillSignedIn = () => this.storedUser.holds(user, 'The stack of a tip');
    // A later message or link takes the stack; one still on its way when it came gives way to it.
    const opening = ++this.openings;
    const stillWanted = () => {
      if (opening === this.openings) return stillSignedIn();
      console.info('A tip not put in place: a later message or link opened its own');
      return false;
    };
    const factory = this.setup.currentFactory();
    const stack: StackEntry[] = [at(...openers.homeUnderTip(factory)), at(...openers.workshopsFromMenu(factory))];
    let workshop: Workshop | undefined;
    try {
      workshop = await factory?.fetchWorkshop(tip.workshop_token);
    } catch (err) {
      console.error('Unable to read the workshop of a tip', messageOf(err));
    }
    if (!stillSignedIn()) return;
    const name = typeof tip.name === 'string' ? tip.name : '';
    // A token naming no stored workshop ends the stack at the workshop list.
    const workshopName = workshop ? workshop.name : tip.workshop_token;
    const path = openers.tipOfMessagePath(workshopName, name);
    if (workshop) {
      stack.push(at(...openers.workshopMenuUnderTip(workshop, factory)), at(...openers.weeklyTipsUnderTip(workshop, factory)));
      const now = Date.now();
      if (opensTip(tip, workshop, now)) {
        const toast = action === 'notification_clicked_tip' ? NEW_TIP_TOAST : undefined;
        stack.push(at(...openers.tipOfMessage(tip, workshopName, path, toast)));
      } else if (reachesTip(tip.week, workshop, now)) {
        console.error("A tip named a template that is not its week's tip; the stack ends at the tip list");
      }
    }
    if (!this.session.inBackground) void this.zem.sendLog(usageEvent(action, path));
    this.session.openedNotification = true;
    try {
      if (!(await this.navigation.setStack(stack, stillWanted))) return;
    } catch (err) {
      console.error('Unable to put the screens of a tip in place', err);
      // The start left its first screen to the tip: without one, the home menu comes instead.
      if ((await this.navigation.length()) === 0) await this.navigation.setRoot(...openers.homeAtStart(factory));
    }
    // A tip opened during the start is its first screen, and the start leaves the splash to it.
    await this.splash.hide();
  }

  private onMessage(handle: PushHandle, message: PushMessage): void {
    if (this.session.inBackground) {
      this.session.clearBadgeOnResume = true;
    } else {
      handle.setBadge(0).catch((err: unknown) => console.error('Unable to set the badge', messageOf(err)));
    }
    this.openNotificationContent(message);
    handle.finish(message).catch((err: unknown) => console.error('Unable to finish a push message', messageOf(err)));
  }

  private async cleanUpBadge(handle: PushHandle, count: 0 | -1): Promise<void> {
    try {
      const rule = badgeCleanup(this.device.platform(), await this.device.androidMajorVersion(), count);
      if (rule.kind === 'clear-tray') await handle.clearTray();
      else await handle.setBadge(rule.count);
    } catch (err) {
      console.error('Unable to clean up the badge', messageOf(err));
    }
  }
}
