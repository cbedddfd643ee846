import { Injector } from '@angular/core';
import { CapacitorException, ExceptionCode, type PermissionState } from '@capacitor/core';
import type { PermissionStatus as DisplayStatus } from '@capacitor/local-notifications';
import type { Channel, PermissionStatus } from '@capacitor/push-notifications';
import type { SetBadgeOptions } from '@capawesome/capacitor-badge';
import type { AlertController } from '@ionic/angular';
import type { PlatformOptions } from 'capacitor-native-settings';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../app/navigation';
import type { StackEntry } from '../app/screen';
import { showAppPreferences } from '../pages/notification-settings/app-preferences';
import { EventBus } from '../core/event-bus';
import { PUSH_CHANNEL, PushSetupService } from './push-setup-service';
import { SetupServices } from '../workshops/setup-services';
import { StartupSession } from './startup-session';
import { AuthService } from './auth-service';
import { SignOutService } from './sign-out-service';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications/local-notifications';
import { WebLocalNotifications } from '../platform/local-notifications/web-local-notifications';
import { PreferenceStore } from '../core/preference-store';
import { StoredUser } from '../core/stored-user';
import { ZemService } from '../backend/zem-service';
import { FakeDevice } from '../testing/injector';
import { FakeAppPlugin, PluginListeners, settled } from '../testing/plugin-listeners';
import { DEEP_LINK_ROUTER, type DeepLinkMatch } from '../platform/deep-links/deep-links';
import { DEVICE_INFO, PlatformName } from '../platform/device/device';
import { CapacitorPushService } from '../platform/push/capacitor-push-service';
import { PUSH_SERVICE } from '../platform/push/push';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';

/** Shaped as the push plugin documents its calls and its events (registration, errors, messages). */
class FakePushPlugin {
  readonly listeners = new PluginListeners();
  readonly calls: string[] = [];
  readonly channels: Channel[] = [];
  permission: PermissionState = 'granted';
  /** What the next requestPermissions waits for before it answers, as while the user is asked. */
  answer: Promise<void> | undefined;
  /** What requestPermissions or register rejects with, when they do. */
  failure: { requestPermissions?: Error; register?: Error } = {};

  /** iOS has no channels: its plugin answers as unimplemented. */
  channelsUnimplemented = false;

  async createChannel(channel: Channel): Promise<void> {
    if (this.channelsUnimplemented) throw new CapacitorException('Not available on iOS', ExceptionCode.Unimplemented);
    this.channels.push(channel);
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('requestPermissions');
    const failure = this.failure.requestPermissions;
    const answer = this.answer;
    this.answer = undefined;
    await answer;
    if (failure) throw failure;
    return { receive: this.permission };
  }
  async checkPermissions(): Promise<PermissionStatus> {
    return { receive: this.permission };
  }
  async register(): Promise<void> {
    this.calls.push('register');
    if (this.failure.register) throw this.failure.register;
  }
  async unregister(): Promise<void> {
    this.calls.push('unregister');
  }
  async removeAllDeliveredNotifications(): Promise<void> {
    this.calls.push('removeAllDeliveredNotifications');
  }
  addListener(eventName: string, listener: (event: never) => void) {
    return this.listeners.add(eventName, listener);
  }
}

/** Shaped as the notification plugin documents checkPermissions: whether the app's notifications are shown. */
class FakeNotificationDisplay {
  display: PermissionState = 'granted';
  async checkPermissions(): Promise<DisplayStatus> {
    return { display: this.display };
  }
}

class FakeBadgePlugin {
  readonly calls: (['set', number] | ['clear'])[] = [];
  async set(options: SetBadgeOptions): Promise<void> {
    this.calls.push(['set', options.count]);
  }
  async clear(): Promise<void> {
    this.calls.push(['clear']);
  }
}

/** Shaped as the settings plugin documents open: both platforms' targets in, whether it opened out. */
class FakeSettingsPlugin {
  readonly opened: PlatformOptions[] = [];
  status = true;
  async open(options: PlatformOptions): Promise<{ status: boolean }> {
    this.opened.push(options);
    return { status: this.status };
  }
}

function plugins() {
  return { push: new FakePushPlugin(), badge: new FakeBadgePlugin(), settings: new FakeSettingsPlugin(), app: new FakeAppPlugin(), display: new FakeNotificationDisplay() };
}

/** The app's push handling over the phone push service, the plugins faked; the stack and backend recorded. */
function phone(platform: PlatformName = 'ios', androidMajor?: number) {
  const p = plugins();
  const stacks: StackEntry[][] = [];
  /** What happened to the screens, in order: a stack set, the splash hidden. */
  const screens: string[] = [];
  const links: ((match: DeepLinkMatch) => void)[] = [];
  /** Whether putting a stack in place fails, how many screens the stack holds, and what the next stack's screens wait for. */
  const navigation = { failing: false, shown: 0, ready: undefined as Promise<void> | undefined };
  const zem = { registerDevice: vi.fn(async () => undefined), unRegisterDevice: vi.fn(async () => undefined), sendLog: vi.fn(async () => undefined) };
  /** Whom the stores hold: a sign-out or the wipe clears them. */
  const user = { email: 'alex@example.com' as string | undefined, clears: 0, wantsTips: undefined as string | undefined };
  const signedOut = () => injector.get(PreferenceStore).clear();
  /** The workshop store's read of a tip's workshop; none unless a test gives one. */
  const workshops = { fetchWorkshop: vi.fn(async (): Promise<undefined> => undefined), fetchAll: async () => [] };
  const injector = Injector.create({
    providers: [
      { provide: PUSH_SERVICE, useValue: new CapacitorPushService(p) },
      {
        provide: DEEP_LINK_ROUTER,
        useValue: {
          route: (_patterns: string[], open: (match: DeepLinkMatch) => void) => {
            links.push(open);
            return () => void links.splice(links.indexOf(open), 1);
          },
        },
      },
      { provide: LOCAL_NOTIFICATIONS, useValue: new WebLocalNotifications() },
      { provide: SPLASH_SCREEN, useValue: { hide: async () => void screens.push('splash hidden') } },
      { provide: DEVICE_INFO, useValue: new FakeDevice(undefined, 'install-1', platform, androidMajor) },
      { provide: ZemService, useValue: zem },
      { provide: SetupServices, useValue: { currentFactory: () => workshops, removeDatabase: async () => undefined } },
      {
        provide: PreferenceStore,
        useValue: {
          clear: () => Object.assign(user, { email: undefined, clears: user.clears + 1, wantsTips: undefined }),
          get: (key: string) => (key === 'wants_tips' ? user.wantsTips : undefined),
        },
      },
      { provide: AuthService, useValue: { forgetTokens: () => undefined, forgetCredentials: () => undefined } },
      {
        provide: StoredUser,
        useValue: { mark: () => ({ ...user }), holds: (mark: typeof user) => mark.email === user.email && mark.clears === user.clears },
      },
      {
        provide: Navigation,
        useValue: {
          setStack: async (stack: StackEntry[], stillWanted: () => boolean = () => true) => {
            const ready = navigation.ready;
            navigation.ready = undefined;
            await ready;
            if (navigation.failing) throw new Error('a screen of the stack did not load');
            if (!stillWanted()) return false;
            stacks.push(stack);
            screens.push('stack set');
            return true;
          },
          setRoot: async (screen: { name: string }) => void screens.push(`root ${screen.name}`),
          length: async () => navigation.shown,
        },
      },
      EventBus,
      StartupSession,
      PushSetupService,
      SignOutService,
    ],
  });
  return {
    ...p,
    user,
    stacks,
    screens,
    navigation,
    links,
    zem,
    signedOut,
    workshops,
    bus: injector.get(EventBus),
    session: injector.get(StartupSession),
    pushSetup: injector.get(PushSetupService),
    signOut: injector.get(SignOutService),
  };
}

const TIP_DATA = { tip_page: JSON.stringify({ name: 'Week 2 Tip', template: '05-building-trust/weeklytip-2', week: 2 }), workshop_token: '05-building-trust' };

// As the plugin hands a message over: Android puts the message id beside the data, iOS inside it.
const ANDROID_MESSAGE = { id: '0:1718000000000000%abc', data: TIP_DATA };
const IOS_MESSAGE = { id: 'B1E0C2A4-7C9D-4E0B-9E43-0D1E2F3A4B5C', data: { ...TIP_DATA, 'gcm.message_id': '1718000000000001' } };

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('CapacitorPushService under the push set-up', () => {
  it('registers once permission is granted and hands the registration token to the backend registration', async () => {
    const t = phone();
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    expect(t.push.calls).toEqual(['requestPermissions', 'register']);
    t.push.listeners.emit('registration', { value: 'fcm-token-1' });
    expect(t.zem.registerDevice).toHaveBeenCalledWith('fcm-token-1');
    expect(t.push.channels).toEqual([{ id: PUSH_CHANNEL.id, name: 'General Notifications', description: 'General Notifications', importance: 4 }]);
  });

  it.each<[string, string | undefined, boolean, string[]]>([
    ['a start with notifications turned off', 'false', true, []],
    ['a start with notifications turned on', 'true', true, ['fcm-token-1']],
    ['a start with notifications never chosen', undefined, true, ['fcm-token-1']],
    // The notification settings turn them on by asking: the choice is written once the backend has it.
    ['a registration asked for while they are off', 'false', false, ['fcm-token-1']],
  ])('hands the registration of %s to the backend only if they are wanted', async (_, wantsTips, atStart, registered) => {
    const t = phone();
    t.user.wantsTips = wantsTips;
    t.pushSetup.registerForPushAndDeeplinks(atStart);
    await settled();
    t.push.listeners.emit('registration', { value: 'fcm-token-1' });
    expect(t.zem.registerDevice.mock.calls).toEqual(registered.map((token) => [token]));
  });

  it('does not register when permission is refused, and reports a registration error as a failed registration', async () => {
    const t = phone();
    t.push.permission = 'denied';
    const registered: unknown[] = [];
    t.bus.subscribe('settings:push_registered', (v) => registered.push(v));
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    expect(t.push.calls).toEqual(['requestPermissions']);
    t.push.listeners.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(registered).toEqual([false]);
  });

  // The settings screen's "Open App Settings" leads there; the return to the app is a resume.
  it('registers once the permission refused at the start is allowed in the system settings', async () => {
    const t = phone();
    t.push.permission = 'denied';
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    t.app.listeners.emit('resume');
    await settled();
    expect(t.push.calls).toEqual(['requestPermissions']);
    t.push.permission = 'granted';
    t.app.listeners.emit('resume');
    await settled();
    expect(t.push.calls).toEqual(['requestPermissions', 'register']);
    t.push.listeners.emit('registration', { value: 'fcm-token-1' });
    expect(t.zem.registerDevice).toHaveBeenCalledWith('fcm-token-1');
    t.app.listeners.emit('resume');
    await settled();
    expect([t.push.calls.filter((c) => c === 'register'), t.app.listeners.count('resume')]).toEqual([['register'], 0]);
  });

  it.each([
    ['a later registration, which waits in its place', (t: ReturnType<typeof phone>) => t.pushSetup.registerForPushAndDeeplinks(), 1],
    ['turning the notifications off', (t: ReturnType<typeof phone>) => t.bus.publish('notification:unregister', undefined), 0],
  ])('stops waiting for the permission at %s', async (_case, then, waiting) => {
    const t = phone();
    t.push.permission = 'denied';
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    then(t);
    await settled();
    expect(t.app.listeners.count('resume')).toBe(waiting);
    t.push.permission = 'granted';
    t.app.listeners.emit('resume');
    await settled();
    expect(t.push.calls.filter((c) => c === 'register')).toHaveLength(waiting);
  });

  it('registers with the answer of an earlier registration that comes after a later one failed', async () => {
    const t = phone();
    let answer!: () => void;
    t.push.answer = new Promise<void>((resolve) => (answer = resolve));
    t.pushSetup.registerForPushAndDeeplinks();
    t.push.failure.requestPermissions = new Error('a request for the permission is under way');
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    t.push.failure = {};
    answer();
    await settled();
    expect(t.push.calls).toEqual(['requestPermissions', 'requestPermissions', 'register']);
  });

  // The notification settings wait for the answer to a registration: a refusal must be one.
  it.each(['requestPermissions', 'register'] as const)('reports a registration whose %s the plugin refuses as a failed registration', async (call) => {
    const t = phone();
    t.push.failure[call] = new Error('the push service is not available');
    const registered: unknown[] = [];
    t.bus.subscribe('settings:push_registered', (v) => registered.push(v));
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    expect(registered).toEqual([false]);
  });

  it.each([
    ['on iOS, which has no channels', true, []],
    ['on Android', false, [[expect.stringMatching(/notification channel/), 'the notification service is busy']]],
  ])('reports a channel that could not be created only where there are channels: %s', async (_case, unimplemented, logged) => {
    const t = phone();
    t.push.channelsUnimplemented = unimplemented;
    if (!unimplemented) vi.spyOn(t.push, 'createChannel').mockRejectedValue(new Error('the notification service is busy'));
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    expect(vi.mocked(console.error).mock.calls.filter(([text]) => /channel/.test(String(text)))).toEqual(logged);
  });

  it('opens the tip of a message shown in the foreground and sets the badge to 0', async () => {
    const t = phone('ios');
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    t.badge.calls.length = 0;
    t.push.listeners.emit('pushNotificationReceived', IOS_MESSAGE);
    await settled();
    expect(t.badge.calls).toEqual([['set', 0]]);
    expect(t.stacks).toHaveLength(1);
    expect(t.zem.sendLog).toHaveBeenCalledWith(expect.objectContaining({ action: 'notification_clicked_tip' }));
  });

  it('opens the tip of a message tapped while in the background and leaves the badge to the next resume', async () => {
    const t = phone('ios');
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    t.badge.calls.length = 0;
    t.session.inBackground = true;
    t.push.listeners.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: ANDROID_MESSAGE });
    await settled();
    expect(t.badge.calls).toEqual([]);
    expect(t.session.clearBadgeOnResume).toBe(true);
    expect(t.stacks).toHaveLength(1);
  });

  it.each([
    ['Android', ANDROID_MESSAGE],
    ['iOS', IOS_MESSAGE],
  ])('opens a message from %s once when it is shown in the foreground and then tapped', async (_platform, message) => {
    const t = phone();
    t.pushSetup.registerForPushAndDeeplinks();
    t.push.listeners.emit('pushNotificationReceived', message);
    t.push.listeners.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: message });
    await settled();
    expect(t.stacks).toHaveLength(1);
    t.push.listeners.emit('pushNotificationReceived', { ...ANDROID_MESSAGE, id: '0:1718000000000099%abc' });
    await settled();
    expect(t.stacks).toHaveLength(2);
  });

  it('takes the splash away once the stack of a tapped tip is set: opened during the start, that stack is the first screen', async () => {
    const t = phone();
    t.pushSetup.registerForPushAndDeeplinks();
    t.push.listeners.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: ANDROID_MESSAGE });
    await settled();
    expect(t.screens).toEqual(['stack set', 'splash hidden']);
  });

  it.each([
    ['during the start, with no screen yet: the home menu comes instead', 0, ['root main', 'splash hidden']],
    ['over a screen already shown, which stays', 1, ['splash hidden']],
  ])('takes the splash away when the stack of a tapped tip cannot be put in place %s', async (_case, shown, expected) => {
    const t = phone();
    t.navigation.failing = true;
    t.navigation.shown = shown;
    t.pushSetup.registerForPushAndDeeplinks();
    t.push.listeners.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: ANDROID_MESSAGE });
    await settled();
    expect(t.screens).toEqual(expected);
  });

  it.each([
    ['a message tapped in the tray', (t: ReturnType<typeof phone>) => t.push.listeners.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: ANDROID_MESSAGE })],
    ['an e-mail link', (t: ReturnType<typeof phone>) => t.links.forEach((open) => open({ pattern: '', args: { workshop_token: '05-building-trust', week: '1' } }))],
  ])('opens nothing once it has stopped listening (a sign-out), until it registers again: %s', async (_case, arrive) => {
    const t = phone();
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    t.pushSetup.stopListening();
    // The plugin takes its listeners away once their registrations have settled.
    await settled();
    arrive(t);
    await settled();
    expect(t.stacks).toEqual([]);
    t.pushSetup.registerForPushAndDeeplinks();
    arrive(t);
    await settled();
    expect(t.stacks).toHaveLength(1);
  });

  it.each([
    ['a message tapped in the tray', (t: ReturnType<typeof phone>) => t.push.listeners.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: ANDROID_MESSAGE })],
    ['an e-mail link', (t: ReturnType<typeof phone>) => t.links.forEach((open) => open({ pattern: '', args: { workshop_token: '05-building-trust', week: '1' } }))],
  ])('puts no stack in place and logs nothing when the user is signed out while the tip\'s workshop is read: %s', async (_case, arrive) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = phone();
    let answer!: () => void;
    t.workshops.fetchWorkshop.mockImplementation(() => new Promise<undefined>((resolve) => (answer = () => resolve(undefined))));
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    arrive(t);
    await settled();
    expect(t.workshops.fetchWorkshop).toHaveBeenCalledTimes(1);
    t.signedOut();
    answer();
    await settled();
    expect(t.screens).toEqual([]);
    expect(t.zem.sendLog).not.toHaveBeenCalled();
  });

  it("puts the later of two messages' tips in place when the earlier one's screens come last", async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const t = phone();
    const workshop = (token: string) => ({ token, name: token, tip_start: null, tip_data: [] });
    t.workshops.fetchWorkshop.mockImplementation((async (token: string) => workshop(token)) as never);
    let ready!: () => void;
    t.navigation.ready = new Promise<void>((resolve) => (ready = resolve));
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    t.push.listeners.emit('pushNotificationReceived', { id: 'first', data: { ...TIP_DATA, workshop_token: 'earlier' } });
    await settled();
    t.push.listeners.emit('pushNotificationReceived', { id: 'second', data: { ...TIP_DATA, workshop_token: 'later' } });
    await settled();
    ready();
    await settled();
    expect(t.stacks.map((stack) => (stack[2]?.params as { workshop?: { token: string } }).workshop?.token)).toEqual(['later']);
    expect(t.zem.sendLog).toHaveBeenCalledTimes(2);
  });

  it('leaves no listener of an earlier registration on the plugin', async () => {
    const t = phone();
    t.pushSetup.registerForPushAndDeeplinks();
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    const events = ['pushNotificationReceived', 'pushNotificationActionPerformed', 'registration', 'registrationError'];
    expect(events.map((e) => t.push.listeners.count(e))).toEqual([1, 1, 1, 1]);
  });

  it.each<[string, PlatformName, number | undefined, 'registration' | 0 | -1, string[], FakeBadgePlugin['calls']]>([
    ['Android 13 at registration', 'android', 13, 'registration', ['removeAllDeliveredNotifications'], []],
    ['Android 8 on a resume after a message', 'android', 8, 0, ['removeAllDeliveredNotifications'], []],
    ['Android 7 at registration', 'android', 7, 'registration', [], [['clear']]],
    ['Android 7 on a resume after a message', 'android', 7, 0, [], [['set', 0]]],
    ['iOS at registration', 'ios', undefined, 'registration', [], [['clear']]],
    ['iOS on a plain resume', 'ios', undefined, -1, [], [['clear']]],
    ['iOS on a resume after a message', 'ios', undefined, 0, [], [['set', 0]]],
  ])('cleans up on %s', async (_case, platform, major, trigger, tray, badge) => {
    const t = phone(platform, major);
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    if (trigger !== 'registration') {
      t.push.calls.length = 0;
      t.badge.calls.length = 0;
      t.bus.publish('notification:clearbadge', trigger);
      await settled();
    }
    expect(t.push.calls.filter((c) => c === 'removeAllDeliveredNotifications')).toEqual(tray);
    expect(t.badge.calls).toEqual(badge);
  });

  it.each<[string, PlatformName, number | undefined, (t: ReturnType<typeof phone>) => Promise<void>]>([
    ['a sign-out on iOS', 'ios', undefined, (t) => t.signOut.signOut()],
    ['a sign-out on Android 13', 'android', 13, (t) => t.signOut.signOut()],
    ['the wipe of a disowned user on Android 7', 'android', 7, (t) => t.signOut.forgetUser()],
  ])("clears the tray and the badge of the user's messages at %s", async (_case, platform, major, forget) => {
    const t = phone(platform, major);
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    t.push.calls.length = 0;
    t.badge.calls.length = 0;
    await forget(t);
    await settled();
    expect(t.push.calls.filter((c) => c === 'removeAllDeliveredNotifications')).toEqual(['removeAllDeliveredNotifications']);
    expect(t.badge.calls).toEqual([['set', 0]]);
  });

  it.each<[string, (t: ReturnType<typeof phone>) => Promise<void>]>([
    ['a sign-out', (t) => t.signOut.signOut()],
    ['the wipe of a disowned user', (t) => t.signOut.forgetUser()],
  ])("acts through no handle of the user gone at %s: resumes and unregistrations after it reach neither plugin", async (_case, forget) => {
    const t = phone('android', 13);
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    await forget(t);
    await settled();
    t.push.calls.length = 0;
    t.badge.calls.length = 0;
    for (let resume = 0; resume < 3; resume++) t.bus.publish('notification:clearbadge', -1);
    t.bus.publish('notification:unregister', undefined);
    await settled();
    expect(t.push.calls).toEqual([]);
    expect(t.badge.calls).toEqual([]);
  });

  it('leaves the handlers of others on the bus at every registration, and its own once each', async () => {
    const t = phone('ios');
    const heard: string[] = [];
    t.bus.subscribe('notification:clearbadge', () => heard.push('clearbadge'));
    t.bus.subscribe('notification:unregister', () => heard.push('unregister'));
    for (let cycle = 0; cycle < 3; cycle++) t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    t.push.calls.length = 0;
    t.badge.calls.length = 0;
    t.bus.publish('notification:clearbadge', 0);
    t.bus.publish('notification:unregister', undefined);
    await settled();
    expect(heard).toEqual(['clearbadge', 'unregister']);
    expect(t.badge.calls).toEqual([['set', 0]]);
    expect(t.push.calls).toEqual(['unregister']);
  });

  it('unregisters from the push service before telling the backend', async () => {
    const t = phone();
    t.pushSetup.registerForPushAndDeeplinks();
    await settled();
    t.zem.unRegisterDevice.mockImplementation(async () => void t.push.calls.push('backend'));
    t.bus.publish('notification:unregister', undefined);
    await settled();
    expect(t.push.calls).toEqual(['requestPermissions', 'register', 'unregister', 'backend']);
  });

  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('reads the permission %s as allowed: %s', async (state, allowed) => {
    const p = plugins();
    p.push.permission = state;
    expect(await new CapacitorPushService(p).permissionGranted()).toBe(allowed);
  });

  // Up to Android 12 the push permission reads granted whatever the settings say; the
  // notification screens must still see notifications switched off for the app.
  it.each<[PermissionState, boolean]>([
    ['denied', false],
    ['granted', true],
  ])('reads notifications whose display is %s in the system settings as allowed: %s', async (display, allowed) => {
    const p = plugins();
    p.display.display = display;
    expect(await new CapacitorPushService(p).permissionGranted()).toBe(allowed);
  });
});

describe("the app's page of the system settings on a phone", () => {
  const alerts = { create: vi.fn() } as unknown as AlertController & { create: ReturnType<typeof vi.fn> };
  beforeEach(() => alerts.create.mockReset());

  it("opens the app's own page on either platform, without the browser's advice", async () => {
    const p = plugins();
    await showAppPreferences(new CapacitorPushService(p), alerts);
    expect(p.settings.opened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('fails when the settings did not open', async () => {
    const p = plugins();
    p.settings.status = false;
    await expect(new CapacitorPushService(p).openAppSettings()).rejects.toThrow(/did not open/);
  });
});
