import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Navigation } from '../app/navigation';
import { registerCacheWorker } from '../platform/cache-worker/register-cache-worker';
import { UPDATE_READY } from '../platform/cache-worker/update-offer';
import { APP_LIFECYCLE } from '../platform/lifecycle/lifecycle';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { ACCOUNT_REFUSED, AuthService } from './auth-service';
import { EventBus } from '../core/event-bus';
import { whenIdle } from '../core/idle';
import { loadIconFont } from '../core/icon-font';
import { PreferenceStore } from '../core/preference-store';
import { OfflineMaterial } from '../workshops/offline-material';
import { PushSetupService } from './push-setup-service';
import { SetupServices } from '../workshops/setup-services';
import { SignOutService } from './sign-out-service';
import * as openers from './openers';
import { showStartError } from './start-error-screen';
import { StartupSession } from './startup-session';
import { StoredUser, StoredUserMark } from '../core/stored-user';
import { Toasts } from '../core/toasts';
import { storeUserRecord } from '../accounts/user-record';
import { messageOf } from '../core/message-of';
import { judgeUserRecord } from '../backend/backend-client';
import { usageEvent } from '../backend/usage-log';
import { UserMetaAnswer } from '../backend/contract';
import { ZemService } from '../backend/zem-service';

export const DATABASE_POLL_MS = 500;

/** A user-record request and whom it was made for. */
interface UserMetaRequest {
  id: string;
  user: StoredUserMark;
  answer: Promise<UserMetaAnswer>;
}

/**
 * The app's start and its signed-in session: which screen comes first, the user check at
 * start and on every return to the foreground, and the wipe of a user the backend disowns.
 */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly setup = inject(SetupServices);
  private readonly prefs = inject(PreferenceStore);
  private readonly zem = inject(ZemService);
  private readonly bus = inject(EventBus);
  private readonly auth = inject(AuthService);
  private readonly push = inject(PushSetupService);
  private readonly navigation = inject(Navigation);
  private readonly signOut = inject(SignOutService);
  private readonly document = inject(DOCUMENT);
  private readonly toasts = inject(Toasts);
  private readonly storedUser = inject(StoredUser);
  private readonly offline = inject(OfflineMaterial);

  private readonly session = inject(StartupSession);

  private loadingInterval: ReturnType<typeof setInterval> | undefined;
  private earlyUserMeta: UserMetaRequest | undefined;

  /** Runs the start-up; returns what undoes its subscriptions and timers. */
  async start(): Promise<() => void> {
    const teardown: (() => void)[] = [() => this.stopLoadingInterval()];
    await this.lifecycle.ready();
    teardown.push(this.bus.subscribe('notification:register', () => this.push.registerForPushAndDeeplinks()));
    if (this.lifecycle.isNativeApp()) {
      teardown.push(this.lifecycle.onPause(() => (this.session.inBackground = true)));
      teardown.push(this.lifecycle.onResume(() => this.onResume()));
    }
    this.auth.handleAuthentication();
    const signedIn = Boolean(this.prefs.get('email'));
    // The first screen's code, and the home menu's icon font, load while the database opens.
    openers.preloadFirstScreen(signedIn);
    if (signedIn) loadIconFont(this.document.fonts);
    const storage = await this.setup.setupApp(signedIn ? () => this.requestUserMetaEarly() : undefined);
    if (!storage.workshopFactory) {
      await this.showStartError();
    } else {
      await this.startWithDatabase();
    }
    // Once the first screen is on its way, so the worker's set-up and its copies of the files
    // already loaded do not compete with the start.
    registerCacheWorker(this.document.defaultView as Window, {
      whenShown: (work) => this.navigation.whenShown(work),
      whenIdle,
      offerUpdate: (takeOver) => void this.toasts.withAction(UPDATE_READY, 'Reload', takeOver),
    });
    if (signedIn) this.keepMaterialLater();
    return () => teardown.forEach((undo) => undo());
  }

  /** Opens the database again after a failed start; answers whether the start went on. */
  async retryStart(): Promise<boolean> {
    const storage = await this.setup.setupApp();
    if (!storage.workshopFactory) return false;
    await this.startWithDatabase();
    return true;
  }

  private async startWithDatabase(): Promise<void> {
    if (!this.prefs.get('email')) {
      this.prefs.set('db_created', 'true');
      this.prefs.set('wants_tips', 'true');
      await this.splash.hide();
      // The only screen: after a start that failed, the error screen must not stay beneath it.
      await this.navigation.setRoot(...openers.preLogin());
    } else {
      this.push.registerForPushAndDeeplinks(true);
      await this.checkUserStatus(false);
    }
  }

  async checkUserStatus(resumed: boolean): Promise<void> {
    const id = this.userId();
    if (!id) return;
    const request = this.userMeta(id, resumed);
    let meta: UserMetaAnswer;
    try {
      meta = await request.answer;
    } catch (err) {
      if (this.storedUser.holds(request.user, 'getUserMeta')) this.userMetaRejected(err, resumed);
      return;
    }
    // Whoever signed in meanwhile has their own check and start.
    if (!this.storedUser.holds(request.user, 'getUserMeta')) return;
    const verdict = judgeUserRecord(meta);
    if (verdict === 'invalid') {
      await this.wipeInvalidUser();
      return;
    }
    try {
      if (verdict === 'unusable') throw new Error('the answer is not a user record');
      void storeUserRecord(meta, this.prefs, this.setup.currentFactory(), (work) => this.navigation.whenShown(work));
    } catch (err) {
      this.userMetaRejected(err, resumed);
      return;
    }
    // The record's dates may have made more workshops available.
    this.keepMaterialLater();
    void this.zem.sendLog(usageEvent(resumed ? 'resumed_app' : 'started_app'));
    if (!resumed) this.continueStart();
  }

  /** Once a screen is up and the page idle, the material of every available workshop is kept for offline use. */
  private keepMaterialLater(): void {
    this.navigation.whenShown(() => whenIdle(() => this.offline.keepAvailable(this.setup.currentFactory())));
  }

  /** Nothing is shown: at start the app goes on with the dates it already has. */
  private userMetaRejected(err: unknown, resumed: boolean): void {
    console.error('getUserMeta rejected.', messageOf(err));
    if (!resumed) this.continueStart();
  }

  /**
   * The start's user record is requested while the catalogue merge runs; its answer is still
   * handled only after the merge, so the dates it writes queue behind the merge's rows.
   */
  private requestUserMetaEarly(): void {
    const id = this.userId();
    if (!id) return;
    const request = this.requestUserMeta(id);
    // Handled by the user check; a failure must not surface before it gets there.
    request.answer.catch(() => undefined);
    this.earlyUserMeta = request;
  }

  /** The backend knows the user by the identity provider's id, or by e-mail before it has one. */
  private userId(): string | undefined {
    return this.prefs.get('authzero_id') || this.prefs.get('email');
  }

  private userMeta(id: string, resumed: boolean): UserMetaRequest {
    const early = this.earlyUserMeta;
    this.earlyUserMeta = undefined;
    if (!resumed && early?.id === id) return early;
    return this.requestUserMeta(id);
  }

  private requestUserMeta(id: string): UserMetaRequest {
    return { id, user: this.storedUser.mark(), answer: this.zem.getUserMeta(id) };
  }

  checkSetupServiceStatus(): void {
    if (this.setup.databaseReady()) {
      this.stopLoadingInterval();
      this.beginApp();
    } else if (this.setup.databaseFailure()) {
      this.stopLoadingInterval();
      this.showStartError().catch((err: unknown) => console.error('Unable to show the start error', err));
    } else {
      console.log('...not ready in checkSetupServiceStatus...');
    }
  }

  beginApp(): void {
    if (!this.session.openedNotification) this.goHome().catch((err: unknown) => console.error('Unable to open the home screen', err));
  }

  async goHome(): Promise<void> {
    await this.splash.hide();
    await this.navigation.setRoot(...openers.homeAtStart(this.setup.currentFactory()));
  }

  private onResume(): void {
    this.session.inBackground = false;
    this.session.resumes.update((n) => n + 1);
    if (this.session.clearBadgeOnResume) {
      this.bus.publish('notification:clearbadge', 0);
      this.session.clearBadgeOnResume = false;
    } else {
      this.bus.publish('notification:clearbadge', -1);
    }
    this.checkUserStatus(true).catch((err: unknown) => console.error('Unable to check the user on resume', err));
  }

  /**
   * Clears everything the user left behind and says why. The pre-login screen follows even when
   * the database refuses the drop or the close, so nobody is left on a stale screen. Dialogs
   * close first: what they do as they close (the welcome's request for notifications) is then
   * undone with the rest.
   */
  private async wipeInvalidUser(): Promise<void> {
    await this.navigation.closeDialogs();
    await this.signOut.forgetUser();
    await this.splash.hide();
    await this.navigation.setRoot(...openers.preLogin());
    void this.toasts.plain(ACCOUNT_REFUSED);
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

  private async showStartError(): Promise<void> {
    await this.splash.hide();
    await showStartError(this.navigation, this.setup);
  }
}
