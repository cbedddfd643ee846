import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import type { Navigation } from '../app/navigation';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { IdentityClient, IdentityResult } from '../accounts/identity-client';
import { PreferenceStore } from '../core/preference-store';
import type { SetupServices } from '../workshops/setup-services';
import * as openers from './openers';
import { PERSISTENT_STORAGE } from '../platform/storage/persistent-storage';
import { OfflineMaterial } from '../workshops/offline-material';
import { showStartError } from './start-error-screen';
import { StoredUser, StoredUserMark } from '../core/stored-user';
import { Toasts } from '../core/toasts';
import { storeUserRecord } from '../accounts/user-record';
import { messageOf } from '../core/message-of';
import { judgeUserRecord } from '../backend/backend-client';
import { usageEvent } from '../backend/usage-log';
import { UserMetaAnswer } from '../backend/contract';
import { ZemService } from '../backend/zem-service';

export const SECURE_STORE_NAME = 'velt_store';
export const LOGIN_INFO_KEY = 'loginInfo';
export const DATABASE_WAIT_MS = 500;

export const MISSING_FIELDS = 'Email and Password are required';
export const TERMS_NOT_ACCEPTED = 'You must accept the terms and conditions to use this app.';
export const NO_CONNECTION = 'An error occured. Please check data connection.';
export const SIGNED_IN = 'Sign in successful.';
export const ACCOUNT_REFUSED = 'This account cannot sign in. Please ask your workshop facilitator or training provider.';

/** How recording a signed-in user ended; `dropped` when a newer sign-in or a sign-out overtook it. */
type Recording = 'recorded' | 'refused' | 'failed' | 'dropped';

/** The sign-in in progress. */
export interface UserInfo {
  result: IdentityResult;
  email: string;
  password: string;
  profile: { sub: string };
}

/** Sign-in against the identity provider and the recording of the signed-in user. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly identity = inject(IdentityClient);
  private readonly prefs = inject(PreferenceStore);
  private readonly zem = inject(ZemService);
  private readonly secureStore = inject(SECURE_STORE);
  private readonly toasts = inject(Toasts);
  private readonly document = inject(DOCUMENT);
  private readonly storedUser = inject(StoredUser);
  private readonly offline = inject(OfflineMaterial);
  private readonly storage = inject(PERSISTENT_STORAGE);

  /** True while the password sign-in request is under way. */
  readonly loading = signal(false);
  user_info: UserInfo | undefined;
  private waitTimer: ReturnType<typeof setInterval> | undefined;
  // The tokens are read by nothing in the app: they stay out of the clear-text preference stores.
  private tokens: IdentityResult = {};

  async login(nav: Navigation, email: string | undefined, password: string | undefined, setupServices: SetupServices, terms: boolean): Promise<void> {
    if (this.loading()) return;
    if (!email || !password) {
      await this.toasts.signIn(MISSING_FIELDS);
      return;
    }
    if (!terms) {
      await this.toasts.signIn(TERMS_NOT_ACCEPTED);
      return;
    }
    this.loading.set(true);
    let result: IdentityResult;
    try {
      result = await this.identity.passwordSignIn(email, password);
    } catch (err) {
      this.loading.set(false);
      const description = (err as { description?: string }).description;
      await this.toasts.signIn(description ?? NO_CONNECTION);
      return;
    }
    this.loading.set(false);
    if (!result.idToken || !result.accessToken) return;
    let profile: { sub?: unknown } | undefined;
    try {
      profile = await this.identity.userInfo(result.accessToken);
    } catch (err) {
      console.error('Unable to read the user profile', messageOf(err));
      // The password was accepted, so a silent stop would leave the participant guessing.
      await this.toasts.signIn(NO_CONNECTION);
      return;
    }
    if (!profile || typeof profile.sub !== 'string' || profile.sub === '') return;
    this.user_info = { result, email, password, profile: { sub: profile.sub } };
    const info = this.user_info;
    if (setupServices.databaseReady()) {
      this.stopWait();
      await this.startApp(nav, info, setupServices);
      return;
    }
    // One wait at a time: a newer sign-in replaces a pending one.
    this.stopWait();
    if (setupServices.databaseFailure()) {
      this.endSignIn(info);
      await showStartError(nav, setupServices);
      return;
    }
    this.waitTimer = setInterval(() => this.checkSetupServiceStatus(nav, info, setupServices), DATABASE_WAIT_MS);
  }

  /** One check of the database wait. */
  checkSetupServiceStatus(nav: Navigation, info: UserInfo, setupServices: SetupServices): void {
    if (setupServices.databaseReady()) {
      this.stopWait();
      this.startApp(nav, info, setupServices).catch((err: unknown) => console.error('Unable to open the signed-in app', err));
    } else if (setupServices.databaseFailure()) {
      // The database will not open by itself: waiting on would spin for ever.
      this.stopWait();
      this.endSignIn(info);
      showStartError(nav, setupServices).catch((err: unknown) => console.error('Unable to show the start error', err));
    }
  }

  /** Completes a sign-in whose callback landed in the page address. */
  handleAuthentication(): void {
    void this.completeRedirect();
  }

  private async completeRedirect(): Promise<void> {
    const location = this.document.location;
    let parsed: Awaited<ReturnType<IdentityClient['parseHash']>>;
    try {
      parsed = await this.identity.parseHash(location?.hash ?? '');
    } catch (err) {
      console.error('Unable to read the sign-in callback', messageOf(err));
      return;
    }
    if (!parsed) return;
    // Read once, the callback leaves the address whatever it said: refused tokens would stay in
    // it and in the history, and a reload would read it again.
    this.document.defaultView?.history.replaceState(null, '', `${location.pathname}${location.search}`);
    if ('accessToken' in parsed && parsed.accessToken && parsed.idToken) {
      this.keepTokens(parsed);
    } else if ('error' in parsed) {
      // A system alert shows its text as typed; nothing in the fragment is read as markup.
      this.document.defaultView?.alert(`Error: ${parsed.error}`);
    }
  }

  /** Forgets the last sign-in's tokens, which went wherever the preference stores' copies would have (sign-out, a refused sign-in). */
  forgetTokens(): void {
    this.tokens = {};
    // The record of the sign-in holds the same tokens, and the password as typed.
    this.user_info = undefined;
    for (const key of ['access_token', 'id_token']) {
      this.secureStore.remove(SECURE_STORE_NAME, key).catch(() => undefined);
    }
  }

  /**
   * Takes the eLearning credentials out of the secure store, for a user who is gone: nothing
   * reads them until the next sign-in writes its own, and the password as typed should not
   * stay on the device for whoever holds it next.
   */
  forgetCredentials(): void {
    this.secureStore.remove(SECURE_STORE_NAME, LOGIN_INFO_KEY).catch(() => undefined);
  }

  hasTokens(): boolean {
    return Boolean(this.tokens.accessToken && this.tokens.idToken);
  }

  private async startApp(nav: Navigation, info: UserInfo, setupServices: SetupServices): Promise<void> {
    const recording = await this.setUser(info, setupServices);
    this.endSignIn(info);
    switch (recording) {
      case 'failed':
        void this.toasts.signIn(NO_CONNECTION);
        return;
      case 'refused':
        void this.toasts.plain(ACCOUNT_REFUSED);
        return;
      case 'dropped':
        return;
    }
    void this.toasts.success(SIGNED_IN);
    void this.zem.sendLog(usageEvent('login'));
    this.offline.keepAvailable(setupServices.currentFactory());
    // What the user keeps on this device (database, offline material) should outlast storage pressure.
    this.storage.persist().catch((err: unknown) => console.error('Unable to ask for persistent storage', err));
    await this.menuPage(nav, setupServices);
  }

  /**
   * Records the user. When the record cannot be had or used, the identity written first stays,
   * so the next start treats the user as signed in; an account the backend disowns leaves
   * nothing behind.
   */
  private async setUser(info: UserInfo, setupServices: SetupServices): Promise<Recording> {
    this.keepTokens(info.result);
    this.prefs.set('email', info.email);
    this.prefs.set('authzero_id', info.profile.sub);
    // Statements run in order: the table is emptied of dates before the record writes its own.
    setupServices
      .currentFactory()
      ?.forgetStartDates()
      .catch((err: unknown) => console.error('Unable to clear the start dates of a former user', messageOf(err)));
    const user = this.storedUser.mark();
    let meta: unknown;
    try {
      meta = await this.zem.getUserMeta(info.profile.sub);
    } catch (err) {
      if (!this.stillSigningIn(info, user)) return 'dropped';
      console.error('getUserMeta rejected.', messageOf(err));
      this.keepCredentials(info.email, info.password);
      return 'failed';
    }
    if (!this.stillSigningIn(info, user)) return 'dropped';
    const verdict = judgeUserRecord(meta);
    if (verdict === 'invalid') {
      this.forgetUser();
      return 'refused';
    }
    this.keepCredentials(info.email, info.password);
    try {
      if (verdict === 'unusable') throw new Error('the answer is not a user record');
      await storeUserRecord(meta as UserMetaAnswer, this.prefs, setupServices.currentFactory());
    } catch (err) {
      console.error('The user record cannot be used', messageOf(err));
      return 'failed';
    }
    return 'recorded';
  }

  /** Whether this sign-in is still the one in progress, for the user still stored. */
  private stillSigningIn(info: UserInfo, user: StoredUserMark): boolean {
    if (!this.storedUser.holds(user, 'getUserMeta')) return false;
    if (this.user_info === info) return true;
    console.warn('getUserMeta came for a sign-in a newer one replaced; dropped');
    return false;
  }

  private forgetUser(): void {
    this.prefs.remove('email');
    this.prefs.remove('authzero_id');
    this.forgetTokens();
  }

  /** For the eLearning screen; a device without a secure store keeps no credentials at all. */
  private keepCredentials(email: string, password: string): void {
    this.secureStore
      .set(SECURE_STORE_NAME, LOGIN_INFO_KEY, JSON.stringify({ u: email, p: password }))
      .catch(() => undefined);
  }

  private keepTokens(result: IdentityResult): void {
    this.tokens = { accessToken: result.accessToken, idToken: result.idToken };
    for (const [key, value] of [
      ['access_token', result.accessToken],
      ['id_token', result.idToken],
    ] as const) {
      if (value) this.secureStore.set(SECURE_STORE_NAME, key, value).catch(() => undefined);
    }
  }

  private menuPage(nav: Navigation, setupServices: SetupServices): Promise<void> {
    return nav.setRoot(...openers.homeAfterSignIn(setupServices.currentFactory()));
  }

  /** A sign-in that has ended keeps nothing in memory: its record holds the password as typed. */
  private endSignIn(info: UserInfo): void {
    if (this.user_info === info) this.user_info = undefined;
  }

  private stopWait(): void {
    if (this.waitTimer !== undefined) {
      clearInterval(this.waitTimer);
      this.waitTimer = undefined;
    }
  }
}
