import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../components/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, settingsOutline } from 'ionicons/icons';
import { KeyboardScroll } from '../../components/keyboard-scroll';
import { screenTimer } from '../../components/screen-timer';
import { PUSH_SERVICE } from '../../platform/push/push';
import { EventBus } from '../../core/event-bus';
import { PreferenceStore } from '../../core/preference-store';
import type { WorkshopFactory } from '../../workshops/workshop-factory';
import { showAppPreferences } from './app-preferences';

export const PERMISSION_POLL_MS = 1000;

/** The settings screen passes the factory; this screen does not read it. */
export interface NotificationSettingsParams {
  workshopFactory?: WorkshopFactory;
}

/** Turns weekly-tip notifications on and off, or says how to allow them. */
@Component({
  selector: 'page-notification-settings',
  templateUrl: './notification-settings.html',
  styleUrl: './notification-settings.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonToggle, IonIcon, KeyboardScroll],
})
export class NotificationSettingsPage {
  readonly params = input<NotificationSettingsParams>({});

  private readonly push = inject(PUSH_SERVICE);
  private readonly bus = inject(EventBus);
  private readonly prefs = inject(PreferenceStore);
  private readonly alerts = inject(AlertController);

  protected readonly hasPush = signal(false);
  protected readonly notification = signal(false);
  private previousNotification = false;
  private waitingForPushRegistration = false;
  private waitingForPushUnregistration = false;
  private readonly poll = screenTimer(PERMISSION_POLL_MS);
  private readonly unsubscribe: (() => void)[] = [];

  constructor() {
    addIcons({ settingsOutline, chevronForward });
    this.start();
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  ionViewWillEnter(): void {
    // Shown again from beneath a screen that covered it: it stopped listening when it was left.
    this.start();
    this.notification.set(this.prefs.get('wants_tips') === 'true');
    this.previousNotification = this.notification();
  }

  ionViewDidLeave(): void {
    this.stop();
  }

  async checkPushPermissions(): Promise<void> {
    try {
      this.hasPush.set(await this.push.permissionGranted());
    } catch (err) {
      // Left as it was: the next poll asks again.
      void err;
    }
  }

  hasPushPermissions(): boolean {
    return this.hasPush();
  }

  getNotificationStatus(): string {
    return this.notification() ? 'ON' : 'OFF';
  }

  /** Each flip of the toggle by the user asks once; values the screen sets itself ask nothing. */
  protected onToggle(on: boolean): void {
    this.notification.set(on);
    if (on === this.previousNotification) return;
    if (on) {
      this.waitingForPushRegistration = true;
      this.bus.publish('notification:register');
    } else {
      this.waitingForPushUnregistration = true;
      this.bus.publish('notification:unregister', undefined);
    }
    this.previousNotification = on;
  }

  showAppPreferences(): Promise<void> {
    return showAppPreferences(this.push, this.alerts);
  }

  async showWarning(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Request Failed!',
      message: 'Please check your data connection and try again.',
      buttons: ['OK'],
    });
    await alert.present();
  }

  private onRegistered(ok: boolean): void {
    if (!this.waitingForPushRegistration) return;
    this.prefs.set('wants_tips', ok ? 'true' : 'false');
    this.notification.set(ok);
    if (!ok) this.showWarning().catch((err: unknown) => console.error('Unable to show the warning', err));
    this.previousNotification = this.notification();
    this.waitingForPushRegistration = false;
  }

  private onUnregistered(ok: boolean): void {
    if (!this.waitingForPushUnregistration) return;
    this.prefs.set('wants_tips', ok ? 'false' : 'true');
    this.notification.set(!ok);
    if (!ok) this.showWarning().catch((err: unknown) => console.error('Unable to show the warning', err));
    this.previousNotification = this.notification();
    this.waitingForPushUnregistration = false;
  }

  /** Watches the permission and listens for the backend's answers, unless it does already. */
  private start(): void {
    if (this.poll.running) return;
    void this.checkPushPermissions();
    this.poll.start(() => void this.checkPushPermissions());
    this.unsubscribe.push(
      this.bus.subscribe('settings:push_registered', (ok) => this.onRegistered(ok)),
      this.bus.subscribe('settings:push_unregistered', (ok) => this.onUnregistered(ok)),
    );
  }

  private stop(): void {
    this.poll.stop();
    this.unsubscribe.splice(0).forEach((undo) => undo());
  }
}
