import { DOCUMENT, Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../app/navigation';
import { ZemService } from '../backend/zem-service';
import { testServices } from '../testing/injector';
import { RecordingDriver } from '../testing/sqlite';
import { IdbBytesStore } from '../platform/sqlite/idb-bytes-store';
import type { SqliteDriver } from '../platform/sqlite/sqlite';
import { SetupServices } from '../workshops/setup-services';
import { tipsOf, type TipEntry } from '../workshops/workshop';
import { AuthService } from './auth-service';
import { IdentityClient } from '../accounts/identity-client';
import { Toasts } from '../core/toasts';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { MemorySecureStore } from '../testing/secure-store';
import { PushSetupService } from './push-setup-service';
import { SignOutService } from './sign-out-service';

const DROP = 'DROP TABLE IF EXISTS work_shop';

function signedOutTwice(newDriver?: () => SqliteDriver) {
  const t = testServices({ newDriver });
  const roots: string[] = [];
  const injector = Injector.create({
    parent: t.injector,
    providers: [
      { provide: Navigation, useValue: { setRoot: async (screen: { name: string }) => void roots.push(screen.name) } },
      { provide: AuthService, useValue: { forgetTokens: () => undefined, forgetCredentials: () => undefined } },
      { provide: ZemService, useValue: { sendLog: async () => undefined } },
      { provide: PushSetupService, useValue: { forgetUser: () => undefined } },
      SignOutService,
    ],
  });
  return { ...t, roots, setup: injector.get(SetupServices), signOut: injector.get(SignOutService) };
}

describe('sign-out', () => {
  it('removes the database the set-up holds now: after a sign-out and a new set-up, the new one', async () => {
    const t = signedOutTwice();
    await t.setup.setupApp();
    await t.signOut.signOut();
    const second = await t.setup.setupApp();
    await t.signOut.signOut();

    const [first, now] = t.drivers as RecordingDriver[];
    expect(first.statements.filter((s) => s.sql === DROP)).toHaveLength(1);
    expect(now.statements.filter((s) => s.sql === DROP)).toHaveLength(1);
    await expect(second.databaseDriver.executeSql('SELECT 1', [])).rejects.toThrow();
    expect(t.setup.currentFactory()).toBe(second.workshopFactory);
    expect(t.roots).toEqual(['pre-login', 'pre-login']);
  });

  it('closes the database even when it refuses the drop', async () => {
    const t = signedOutTwice();
    const storage = await t.setup.setupApp();
    const [driver] = t.drivers as RecordingDriver[];
    driver.failWhen = /^DROP/;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await t.signOut.signOut();
    expect(error).toHaveBeenCalledWith('Unable to remove the workshop database', expect.any(String));
    await expect(storage.databaseDriver.executeSql('SELECT 1', [])).rejects.toThrow();
    expect(t.roots).toEqual(['pre-login']);
    error.mockRestore();
  });
});

/** The browser's database files, whose saves fail while the device's storage is full. */
class FillingBytesStore extends IdbBytesStore {
  static full = false;

  override async save(name: string, bytes: Uint8Array): Promise<void> {
    if (FillingBytesStore.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.save(name, bytes);
  }
}

describe('the database the next participant opens', () => {
  afterEach(() => {
    FillingBytesStore.full = false;
    vi.unstubAllGlobals();
  });

  it.each([
    ['refuses the drop', (driver: RecordingDriver) => void (driver.failWhen = /^DROP/)],
    ['drops the table, but its file cannot be saved any more', () => void (FillingBytesStore.full = true)],
  ])('holds nothing of the signed-out one when the database %s', async (_, fault) => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = signedOutTwice(() => new RecordingDriver(new FillingBytesStore()));
    const first = await t.setup.setupApp();
    await first.workshopFactory?.updateTipDate('02-coaching-for-performance', '2026-01-05');
    await (t.drivers[0] as RecordingDriver).inner.flush();
    fault(t.drivers[0] as RecordingDriver);

    await t.signOut.signOut();
    FillingBytesStore.full = false;
    const next = await t.setup.setupApp();

    const started = await next.databaseDriver.executeSql("SELECT token FROM work_shop WHERE tip_start <> ''", []);
    expect(started.rows).toEqual([]);
    expect((await next.workshopFactory?.fetchAll(false))?.length).toBeGreaterThan(0);
    error.mockRestore();
  });
});

describe("what the secure store keeps of a user who is gone", () => {
  it.each([
    ['a sign-out', (s: SignOutService) => s.signOut()],
    ['the wipe of a user the backend disowns', (s: SignOutService) => s.forgetUser()],
  ])('is nothing after %s: neither the tokens nor the password as typed', async (_case, forget) => {
    const secure = new MemorySecureStore();
    for (const key of ['loginInfo', 'access_token', 'id_token']) await secure.set('velt_store', key, `of the last user: ${key}`);
    const t = testServices();
    const injector = Injector.create({
      parent: t.injector,
      providers: [
        { provide: Navigation, useValue: { setRoot: async () => undefined } },
        { provide: ZemService, useValue: { sendLog: async () => undefined } },
        { provide: PushSetupService, useValue: { forgetUser: () => undefined } },
        { provide: IdentityClient, useValue: {} },
        { provide: Toasts, useValue: {} },
        { provide: DOCUMENT, useValue: { location: { hash: '', pathname: '/', search: '' } } },
        { provide: SECURE_STORE, useValue: secure },
        AuthService,
        SignOutService,
      ],
    });
    await injector.get(SetupServices).setupApp();
    await forget(injector.get(SignOutService));
    await vi.waitFor(() => expect([...secure.items.keys()]).toEqual([]));
  });
});

describe('the reminders of a user who is gone', () => {
  it.each([
    ['a sign-out', (s: SignOutService) => s.signOut()],
    ['the wipe of a user the backend disowns', (s: SignOutService) => s.forgetUser()],
  ])('are cancelled at %s, before the database that knows them goes', async (_case, forget) => {
    const t = signedOutTwice();
    const storage = await t.setup.setupApp();
    const factory = storage.workshopFactory!;
    const workshop = (await factory.fetchWorkshop('02-coaching-for-performance'))!;
    const reminders: [number | '', number | ''][] = [[17, 1765000000000], ['', ''], [0, 1766000000000]];
    const tips = tipsOf(workshop).map((tip, i): TipEntry => {
      const [id, time] = reminders[i] ?? ['', ''];
      return { ...tip, tip_notification_id: id, tip_notification_time: time };
    });
    await factory.updateTipData(workshop, '2026-01-05', tips);

    await forget(t.signOut);
    expect(t.notifications.cancelled).toEqual([[17, 0]]);
    const [driver] = t.drivers as RecordingDriver[];
    expect(driver.statements.filter((s) => s.sql === DROP)).toHaveLength(1);
  });
});
