import { Component, DOCUMENT, DestroyRef, afterNextRender, inject, viewChild } from '@angular/core';
import {
  AlertController,
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import { APP_LIFECYCLE, SPLASH_SCREEN } from '../platform/lifecycle';
import { ContentPage } from '../pages/content/content';
import { PreLoginPage } from '../pages/pre-login/pre-login';
import { MainPage } from '../pages/main/main';
import { AuthService } from '../providers/auth.service';
import { EventBus } from '../providers/event-bus';
import { PreferenceStore } from '../providers/preference-store';
import { PushSetupService } from '../providers/push-setup.service';
import { SetupServices } from '../providers/setup-services';
import { SqlStorage } from '../providers/sql-storage';
import { earliestStartDateText, NOT_AVAILABLE } from '../providers/start-date';
import { messageOf } from '../providers/workshop';
import { judgeUserRecord, usageEvent, UserMeta, ZemService } from '../providers/zem-service';
import { pageViewTarget } from './nav-params';
import { installDevHarness } from './dev-harness';
import { Navigation } from './navigation';

export const DATABASE_POLL_MS = 500;

@Component({
  selector: 'velt-root',
  templateUrl: './app.html',
  styleUrl: './app.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNav],
})
export class App {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly setup = inject(SetupServices);
  private readonly prefs = inject(PreferenceStore);
  private readonly zem = inject(ZemService);
  private readonly bus = inject(EventBus);
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushSetupService);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly document = inject(DOCUMENT);

  private readonly navRef = viewChild.required(IonNav);

  sqlStorage: SqlStorage | undefined;
  openedNotification = false;
  inBackground = false;
  clearBadgeOnResume = false;
  private loadingInterval: ReturnType<typeof setInterval> | undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      destroyRef.onDestroy(this.navigation.attach(this.navRef()));
      destroyRef.onDestroy(
        installDevHarness(this.document.defaultView as Window, this.navigation, { content: ContentPage, main: MainPage }),
      );
      void this.start(destroyRef);
    });
    destroyRef.onDestroy(() => this.stopLoadingInterval());
  }

  private async start(destroyRef: DestroyRef): Promise<void> {
    await this.lifecycle.ready();
    destroyRef.onDestroy(this.bus.subscribe('notification:register', () => this.registerForPushAndDeeplinks()));
    if (this.lifecycle.isNativeApp()) {
      destroyRef.onDestroy(this.lifecycle.onPause(() => (this.inBackground = true)));
      destroyRef.onDestroy(this.lifecycle.onResume(() => this.onResume()));
    }
    this.auth.handleAuthentication();
    const setup = this.setup.setupApp();
    destroyRef.onDestroy(this.navigation.onScreenLoaded((params) => this.logPageView(pageViewTarget(params))));
    this.sqlStorage = await setup;
    if (!this.sqlStorage.workshopFactory) {
      await this.reportDatabaseFailure();
    }
    if (!this.prefs.get('email')) {
      this.prefs.set('db_created', 'true');
      this.prefs.set('wants_tips', 'true');
      await this.splash.hide();
      await this.navigation.push(PreLoginPage);
      return;
    }
    this.registerForPushAndDeeplinks();
    await this.checkUserStatus(false);
  }

  registerForPushAndDeeplinks(): void {
    this.push.registerForPushAndDeeplinks();
  }

  async checkUserStatus(resumed: boolean): Promise<void> {
    const id = this.prefs.get('authzero_id') || this.prefs.get('email');
    if (!id) return;
    let verdict: ReturnType<typeof judgeUserRecord>;
    try {
      const meta = await this.zem.getUserMeta(id);
      verdict = judgeUserRecord(meta);
      if (verdict === 'unusable') throw new Error('the answer is not a user record');
      if (verdict === 'valid') this.storeUserRecord(meta);
    } catch (err) {
      // Nothing is shown: at start the app goes on with the dates it already has.
      console.error('getUserMeta rejected.', messageOf(err));
      if (!resumed) this.continueStart();
      return;
    }
    if (verdict === 'invalid') {
      await this.wipeInvalidUser();
      return;
    }
    void this.zem.sendLog(usageEvent(resumed ? 'resumed_app' : 'started_app'));
    if (!resumed) this.continueStart();
  }

  checkSetupServiceStatus(): void {
    if (this.setup.databaseReady()) {
      this.stopLoadingInterval();
      this.beginApp();
    } else {
      console.log('...not ready in checkSetupServiceStatus...');
    }
  }

  beginApp(): void {
    if (!this.openedNotification) void this.goHome();
  }

  async goHome(): Promise<void> {
    await this.splash.hide();
    await this.navigation.setRoot(MainPage, {
      workshopFactory: this.setup.sqlStorage?.workshopFactory,
      enterFromMenu: true,
      path: 'Main Menu',
    });
  }

  async onHome(): Promise<void> {
    await this.menu.close();
    await this.goHome();
  }

  private onResume(): void {
    this.inBackground = false;
    if (this.clearBadgeOnResume) {
      this.bus.publish('notification:clearbadge', 0);
      this.clearBadgeOnResume = false;
    } else {
      this.bus.publish('notification:clearbadge', -1);
    }
    void this.checkUserStatus(true);
  }

  /** Writes what the record says; throws when it lacks the workshop dates (after the id is kept). */
  private storeUserRecord(meta: UserMeta): void {
    if (typeof meta.authzero_id === 'string') {
      this.prefs.set('authzero_id', meta.authzero_id);
    }
    const dates = meta.user_workshop_dates;
    if (typeof dates !== 'object' || dates === null || Array.isArray(dates)) {
      throw new Error('user record has no user_workshop_dates');
    }
    const factory = this.setup.sqlStorage?.workshopFactory;
    if (Object.keys(dates).length > 0) {
      factory?.updateWorkshopDates(dates);
      this.prefs.set('workshops_start_date', earliestStartDateText(dates) ?? NOT_AVAILABLE);
    } else {
      void factory?.clearWorkshopDates();
      this.prefs.set('workshops_start_date', NOT_AVAILABLE);
    }
    this.prefs.set('user_meta', JSON.stringify(meta));
  }

  /**
   * Clears everything the user left behind. The pre-login screen follows even when the
   * database refuses the drop or the close, so nobody is left on a stale screen.
   */
  private async wipeInvalidUser(): Promise<void> {
    this.prefs.clear();
    const storage = this.setup.sqlStorage;
    try {
      await storage?.workshopFactory?.dropTable();
      await storage?.databaseDriver.close();
    } catch (err) {
      console.error('Unable to remove the workshop database', messageOf(err));
    }
    await this.splash.hide();
    await this.navigation.push(PreLoginPage);
  }

  private continueStart(): void {
    if (this.setup.databaseReady()) {
      this.beginApp();
      return;
    }
    if (this.loadingInterval === undefined) {
      this.loadingInterval = setInterval(() => this.checkSetupServiceStatus(), DATABASE_POLL_MS);
    }
  }

  private stopLoadingInterval(): void {
    if (this.loadingInterval !== undefined) {
      clearInterval(this.loadingInterval);
      this.loadingInterval = undefined;
    }
  }

  private logPageView(target: string | undefined): void {
    if (target === undefined) return;
    void this.zem.sendLog(usageEvent('page', target));
  }

  private async reportDatabaseFailure(): Promise<void> {
    await this.splash.hide();
    const alert = await this.alerts.create({
      header: 'Veltra cannot start',
      message: 'The workshop library on this device could not be opened. Please close Veltra and open it again.',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
