import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { addIcons } from 'ionicons';
import { arrowForward, checkmark, close } from 'ionicons/icons';
import { PUSH_SERVICE } from '../../platform/push/push';
import { EventBus } from '../../core/event-bus';
import { reducedMotion } from '../../core/motion';
import { PreferenceStore } from '../../core/preference-store';
import { showAppPreferences } from '../notification-settings/app-preferences';
import { VeltLogo } from '../../components/logo';
import { screenTimer } from '../../components/screen-timer';

export const WELCOME_POLL_MS = 1000;

/** The welcome screen is opened without parameters. */
export type WelcomeParams = Record<string, never>;

/** Three slides after sign-in; the last asks for notifications. */
@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.html',
  styleUrl: './welcome.scss',
  imports: [VeltLogo, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class WelcomePage {
  private readonly push = inject(PUSH_SERVICE);
  private readonly bus = inject(EventBus);
  private readonly prefs = inject(PreferenceStore);
  // Ionic keeps the name `modal` for itself on a modal's screen.
  private readonly sheet = inject(IonModalToken);
  private readonly alerts = inject(AlertController);

  protected readonly hasPush = signal(false);
  protected readonly triedPush = signal(false);
  protected readonly slide = signal(0);
  protected readonly slides = [0, 1, 2];
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly poll = screenTimer(WELCOME_POLL_MS);
  private closed = false;

  constructor() {
    addIcons({ close, checkmark, arrowForward });
    this.poll.start(() => void this.checkPushPermissions());
  }

  async checkPushPermissions(): Promise<void> {
    try {
      this.hasPush.set(await this.push.permissionGranted());
    } catch {
      // Left as it was: the next poll asks again.
    }
  }

  hasPushPermissions(): boolean {
    return this.hasPush();
  }

  requestPushPermissions(): void {
    this.prefs.set('wants_tips', 'true');
    this.triedPush.set(true);
    this.bus.publish('notification:register');
  }

  /** The close button and "Continue"; the modal's leaving runs the close path. */
  dismiss(): Promise<boolean> {
    return this.sheet.dismiss();
  }

  /** Every way out of the modal comes here: its buttons, Escape, the backdrop, the back button. */
  ionViewWillLeave(): void {
    if (this.closed) return;
    this.closed = true;
    if (!this.triedPush()) this.bus.publish('notification:register');
    this.poll.stop();
  }

  openAppPreferences(): Promise<void> {
    return showAppPreferences(this.push, this.alerts);
  }

  protected goTo(index: number): void {
    const el = this.track().nativeElement;
    const view = el.ownerDocument.defaultView;
    el.scrollTo({ left: index * el.clientWidth, behavior: view && reducedMotion(view) ? 'instant' : 'smooth' });
  }

  protected onScroll(): void {
    const el = this.track().nativeElement;
    this.slide.set(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
  }
}
