import { describe, expect, it, vi } from 'vitest';
import { MemoryBytesStore } from '../platform/sqlite/sqljs-driver';
import { testServices } from '../testing/injector';
import { RecordingDriver } from '../testing/sqlite';
import { DeadlineError } from '../platform/deadline';
import { SetupServices } from './setup-services';
import { DATABASE_OPEN_TIMEOUT_MS } from './sql-storage';
import { WORKSHOP_CATALOGUE } from './workshop-catalogue';

function setupOver(bytes: MemoryBytesStore) {
  const t = testServices({ newDriver: () => new RecordingDriver(bytes) });
  return { ...t, setup: t.injector.get(SetupServices) };
}

describe('setupApp', () => {
  it('on a fresh database inserts the 23 catalogue workshops, none yet available', async () => {
    const { setup, sync, statusBar } = setupOver(new MemoryBytesStore());
    expect(setup.databaseReady()).toBe(false);
    const storage = await setup.setupApp();
    expect(setup.databaseReady()).toBe(true);
    expect(sync.getItem('db_created')).toBe('true');
    expect(statusBar.calls).toEqual(['overlay:false', 'colour:#204b57']);

    const factory = storage.workshopFactory!;
    const all = (await factory.fetchAll(false))!;
    expect(all).toHaveLength(23);
    expect(all.every((w) => w.tip_start === null)).toBe(true);
    expect(await factory.fetchAll()).toEqual([]);

    const first = all.find((w) => w.token === WORKSHOP_CATALOGUE[0].token)!;
    const token = first.token;
    const expected = Array.from(
      { length: 8 },
      (_, i) =>
        `{"tip_name":"Week ${i + 1} Tip","tip_template":"${token}/weeklytip-${i + 1}","tip_notification_id":"","tip_notification_time":""}`,
    );
    const raw = await storage.databaseDriver.executeSql('SELECT tip_data FROM work_shop WHERE token = ?', [token]);
    expect(raw.rows[0]['tip_data']).toBe(`[${expected.join(',')}]`);
    expect(all.find((w) => w.token.startsWith('12-'))!.tips).toEqual([]);
    const last = all.find((w) => w.token.startsWith('23-'))!;
    expect([last.tips, last.keyModels]).toEqual([[], []]);
  });

  it('replaces a damaged database file with a fresh one holding the catalogue', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bytes = new MemoryBytesStore();
    bytes.files.set('veltra6.data', new TextEncoder().encode('not a database at all, just junk'.repeat(200)));
    const { setup } = setupOver(bytes);
    const storage = await setup.setupApp();
    expect(setup.databaseReady()).toBe(true);
    expect(await storage.workshopFactory!.fetchAll(false)).toHaveLength(23);
    await storage.databaseDriver.close();
    const again = await setupOver(bytes).setup.setupApp();
    expect(await again.workshopFactory!.fetchAll(false)).toHaveLength(23);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('damaged'), expect.anything());
    vi.mocked(console.error).mockRestore();
  });

  it('keeps start dates written as soon as it completes on a fresh database', async () => {
    const { setup } = setupOver(new MemoryBytesStore());
    const storage = await setup.setupApp();
    // What the user check does right after start-up, without waiting for anything.
    storage.workshopFactory!.updateWorkshopDates({ '01-leading-with-purpose': '2026-01-05' });
    const w = await storage.workshopFactory!.fetchWorkshop('01-leading-with-purpose');
    expect(w?.tip_start).toBe('2026-01-05');
  });

  it('on a later start updates the same rows in place, keeping ids, dates and reminders', async () => {
    const bytes = new MemoryBytesStore();
    const first = setupOver(bytes);
    const storage = await first.setup.setupApp();
    const factory = storage.workshopFactory!;
    const before = (await factory.fetchAll(false))!;
    const w = (await factory.fetchWorkshop('02-coaching-for-performance'))!;
    const tips = w.tips;
    tips[1].tip_notification_id = 7;
    tips[1].tip_notification_time = 1767571200000;
    await factory.updateTipData(w, '2025-12-01', tips);
    await storage.databaseDriver.executeSql("UPDATE work_shop SET name = 'Renamed' WHERE token = '01-leading-with-purpose'");
    await storage.databaseDriver.executeSql(
      "INSERT INTO work_shop (token, name, template, tip_data, sort_order) VALUES ('99-retired', 'Retired', '[]', '[]', 99)",
    );
    await storage.databaseDriver.close();

    const second = setupOver(bytes);
    const reopened = (await second.setup.setupApp()).workshopFactory!;
    const after = (await reopened.fetchAll(false))!;
    expect(after).toHaveLength(24);
    const ids = (list: typeof after) => Object.fromEntries(list.map((x) => [x.token, x.id]));
    expect(ids(after)).toMatchObject(ids(before));
    expect((await reopened.fetchWorkshop('01-leading-with-purpose'))!.name).toBe(WORKSHOP_CATALOGUE[0].name);
    expect((await reopened.fetchWorkshop('99-retired'))!.name).toBe('Retired');
    const kept = (await reopened.fetchWorkshop('02-coaching-for-performance'))!;
    expect(kept.tip_start).toBe('2025-12-01');
    expect(kept.tips[1]).toMatchObject({ tip_notification_id: 7, tip_notification_time: 1767571200000 });
    expect(kept.tips[0]).toMatchObject({ tip_notification_id: '', tip_notification_time: '' });
  });

  it('completes without a factory, and not ready, when the database cannot be opened', async () => {
    const t = testServices({
      newDriver: () => {
        const d = new RecordingDriver();
        d.open = () => Promise.reject(new Error('unable to open database file'));
        return d;
      },
    });
    const setup = t.injector.get(SetupServices);
    const origError = console.error;
    console.error = () => undefined;
    const storage = await setup.setupApp();
    console.error = origError;
    expect(storage.workshopFactory).toBeUndefined();
    expect(setup.databaseReady()).toBe(false);
    expect(setup.databaseFailure()).toBe('unavailable');
    // Nothing may claim a database is set up: the pre-login screen must try again.
    expect(t.sync.getItem('db_created')).toBeNull();
  });

  it('gives up on an open that has not finished within the time-out, even where the driver cannot stop it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const t = testServices({
        newDriver: () => {
          const d = new RecordingDriver();
          // A native open cannot be called off: it just never answers.
          d.open = () => new Promise<void>(() => undefined);
          return d;
        },
      });
      const setup = t.injector.get(SetupServices);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let done = false;
      const started = setup.setupApp();
      void started.then(() => (done = true));
      await vi.advanceTimersByTimeAsync(DATABASE_OPEN_TIMEOUT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const storage = await started;
      expect(storage.openFailure).toBeInstanceOf(DeadlineError);
      expect([setup.databaseReady(), setup.databaseFailure(), t.sync.getItem('db_created')]).toEqual([false, 'unavailable', null]);
      error.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['open', 'executeBatch'] as const)(
    'leaves the database not ready when an older set-up ends (held at its %s) while a newer one still runs',
    async (held) => {
      const gates: (() => void)[] = [];
      const t = testServices({
        newDriver: () => {
          const d = new RecordingDriver();
          const op = d[held].bind(d) as (...args: never[]) => Promise<void>;
          const gate = new Promise<void>((resolve) => gates.push(resolve));
          d[held] = (async (...args: never[]) => {
            await gate;
            return op(...args);
          }) as never;
          return d;
        },
      });
      const setup = t.injector.get(SetupServices);
      const older = setup.setupApp();
      const newer = setup.setupApp();
      gates[0]();
      await older;
      expect([setup.databaseReady(), t.sync.getItem('db_created')]).toEqual([false, null]);
      gates[1]();
      const current = await newer;
      expect([setup.databaseReady(), t.sync.getItem('db_created')]).toEqual([true, 'true']);
      expect(setup.currentFactory()).toBe(current.workshopFactory);
    },
  );
});
