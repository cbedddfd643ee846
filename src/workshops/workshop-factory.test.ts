import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlConnection } from '../platform/sqlite/sqlite';
import { RecordingDriver } from '../testing/sqlite';
import { Model, TipEntry, Workshop, isAvailable } from './workshop';
import { CREATE_WORK_SHOP, WorkshopFactory } from './workshop-factory';

async function openFactory(driver = new RecordingDriver()) {
  const db = new SqlConnection(driver);
  await db.open('veltra6.data', 'default');
  const factory = new WorkshopFactory(db);
  await factory.created;
  return { db, driver, factory };
}

function tips(token: string, n: number): TipEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    tip_name: `Week ${i + 1} Tip`,
    tip_template: `${token}/weeklytip-${i + 1}`,
    tip_notification_id: '' as const,
    tip_notification_time: '' as const,
  }));
}

async function rows(db: SqlConnection) {
  return (await db.executeSql('SELECT * FROM work_shop ORDER BY id')).rows;
}

describe('record classes', () => {
  it('refuses to persist a bare Model', () => {
    const m = new Model({} as SqlConnection, { token: 'x' });
    expect(() => m.getFields()).toThrow('Error: function getFields() not overriden in child model class');
    expect(() => m.getTableName()).toThrow('Error: function getTableName() not overriden in child model class');
  });

  it.each([
    [undefined, ['token', 'name', 'template', 'tip_data', 'sort_order']],
    ['', ['token', 'name', 'template', 'tip_data', 'sort_order']],
    ['2026-01-05', ['token', 'name', 'template', 'tip_start', 'tip_data', 'sort_order']],
  ])('persists tip_start only when it has one (%s)', (tipStart, fields) => {
    const w = new Workshop({} as SqlConnection, { token: 't', tip_start: tipStart });
    expect(w.getFields()).toEqual(fields);
    expect(w.getTableName()).toBe('work_shop');
  });
});

describe('WorkshopFactory statements', () => {
  it('creates the table first and writes with the exact statements and bound values', async () => {
    const { driver, factory } = await openFactory();
    await factory.createOrUpdate('01-a', 'A', [{ name: 'M', template: '01-a/model-m' }], '', tips('01-a', 1), 1);
    await factory.createOrUpdate('01-a', 'A2', [], '2026-03-01', [], 4);
    expect(driver.statements.map((s) => s.sql)).toEqual([
      CREATE_WORK_SHOP,
      'SELECT * FROM work_shop where token = ?',
      'SELECT * FROM work_shop where token = ?',
      'INSERT INTO work_shop (token,name,template,tip_data,sort_order) VALUES (?,?,?,?,?)',
      'SELECT * FROM work_shop where token = ?',
      'SELECT * FROM work_shop where token = ?',
      'UPDATE work_shop SET token = ?,name = ?,template = ?,tip_start = ?,tip_data = ?,sort_order = ? WHERE token = ?',
    ]);
    expect(driver.statements[3].values).toEqual([
      '01-a',
      'A',
      '[{"name":"M","template":"01-a/model-m"}]',
      '[{"tip_name":"Week 1 Tip","tip_template":"01-a/weeklytip-1","tip_notification_id":"","tip_notification_time":""}]',
      1,
    ]);
    expect(driver.statements[6].values).toEqual(['01-a', 'A2', '[]', '2026-03-01', '[]', 4, '01-a']);
  });

  it('writes non-ASCII text as it is in compact JSON', async () => {
    const { db, factory } = await openFactory();
    await factory.createOrUpdate('15-x', 'X', [{ name: '“Say-Do” Alignment', template: '15-x/model-s' }], '', [], 1);
    expect((await rows(db))[0]['template']).toBe('[{"name":"“Say-Do” Alignment","template":"15-x/model-s"}]');
  });

  it('binds a hostile token as a value, never as statement text', async () => {
    const { db, factory } = await openFactory();
    const token = "x'; DROP TABLE work_shop; --";
    await factory.createOrUpdate(token, 'N', [], '', [], 1);
    await factory.updateTipDate(token, '2020-01-01');
    expect((await factory.fetchWorkshop(token))?.tip_start).toBe('2020-01-01');
    expect(await rows(db)).toHaveLength(1);
  });
});

describe('merge over an existing row', () => {
  it('keeps id, start date and scheduled reminders of same-named tips; replaces the rest', async () => {
    const { db, factory } = await openFactory();
    await factory.createOrUpdate('02-b', 'Old', [{ name: 'Old', template: '02-b/model-old' }], '', tips('02-b', 3), 9);
    const before = (await factory.fetchWorkshop('02-b'))!;
    await factory.updateTipDate('02-b', '2026-01-05');
    const stored = before.tips;
    stored[0].tip_notification_id = 41;
    stored[0].tip_notification_time = 1767571200000;
    stored[1].tip_notification_id = '';
    stored[2].tip_notification_id = 43; // renamed below: loses its reminder
    stored[2].tip_notification_time = 1768176000000;
    await factory.updateTipData(before, '2026-01-05', stored);

    const next = tips('02-b', 3);
    next[2].tip_name = 'Week 3 Challenge';
    await factory.createOrUpdate('02-b', 'New', [{ name: 'New', template: '02-b/model-new' }], '', next, 2);

    const after = (await factory.fetchWorkshop('02-b'))!;
    expect(after.id).toBe(before.id);
    expect(after.tip_start).toBe('2026-01-05');
    expect(after.name).toBe('New');
    expect(after.sort_order).toBe(2);
    expect(after.keyModels).toEqual([{ name: 'New', template: '02-b/model-new' }]);
    expect(after.tips.map((t) => [t.tip_name, t.tip_notification_id, t.tip_notification_time])).toEqual([
      ['Week 1 Tip', 41, 1767571200000],
      ['Week 2 Tip', '', ''],
      ['Week 3 Challenge', '', ''],
    ]);
    expect(await rows(db)).toHaveLength(1);
  });
});

describe('merging many workshops at once', () => {
  const merge = (token: string, name: string, n: number, sortOrder: number) => ({
    token,
    name,
    keyModels: [{ name: `${name} model`, template: `${token}/model` }],
    tipStart: '',
    tips: tips(token, n),
    sortOrder,
  });

  /** A stored row with a scheduled reminder and a start date, plus a retired row. */
  async function stored(factory: WorkshopFactory, db: SqlConnection) {
    await factory.createOrUpdate('01-a', 'Old A', [], '', tips('01-a', 2), 5);
    const a = (await factory.fetchWorkshop('01-a'))!;
    const reminded = a.tips;
    reminded[1].tip_notification_id = 12;
    reminded[1].tip_notification_time = 1767571200000;
    await factory.updateTipData(a, '2026-02-01', reminded);
    await db.executeSql("INSERT INTO work_shop (token, name, template, tip_data, sort_order) VALUES ('99-z', 'Retired', '[]', '[]', 99)");
  }

  it('writes the same rows as one merge per workshop, in one transaction', async () => {
    const one = await openFactory();
    const many = await openFactory();
    await stored(one.factory, one.db);
    await stored(many.factory, many.db);
    const merges = () => [merge('01-a', 'A', 2, 1), merge('02-b', 'B', 3, 2), merge('03-c', 'C', 0, 3)];
    for (const m of merges()) await one.factory.createOrUpdate(m.token, m.name, m.keyModels, m.tipStart, m.tips, m.sortOrder);
    const issued = many.driver.statements.length;
    await many.factory.mergeAll(merges());
    const statements = many.driver.statements.slice(issued).map((s) => s.sql.split(' (')[0].split(' SET')[0]);

    expect(await rows(many.db)).toEqual(await rows(one.db));
    const a = (await many.factory.fetchWorkshop('01-a'))!;
    expect([a.tip_start, a.tips[1].tip_notification_id]).toEqual(['2026-02-01', 12]);
    expect(statements).toEqual([
      'SELECT * FROM work_shop ORDER BY id',
      'BEGIN',
      'UPDATE work_shop',
      'INSERT INTO work_shop',
      'INSERT INTO work_shop',
      'COMMIT',
    ]);
  });

  it('merges one by one when the transaction fails, so one bad row keeps no other out', async () => {
    const { db, factory } = await openFactory();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await db.executeSql(
      "CREATE TRIGGER refuse_b BEFORE INSERT ON work_shop WHEN NEW.token = '02-b' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await factory.mergeAll([merge('01-a', 'A', 1, 1), merge('02-b', 'B', 1, 2), merge('03-c', 'C', 1, 3)]);
    expect((await rows(db)).map((r) => r['token'])).toEqual(['01-a', '03-c']);
    expect(log).toHaveBeenCalledWith('Unable to execute insert SQL statement', 'refused');
    log.mockRestore();
  });

  it('carries over the reminders of the first of two rows with the same token', async () => {
    const { db, factory } = await openFactory();
    await stored(factory, db);
    await db.executeSql(
      "INSERT INTO work_shop (token, name, template, tip_data, sort_order) VALUES ('01-a', 'Copy', '[]', ?, 6)",
      [JSON.stringify([{ tip_name: 'Week 2 Tip', tip_template: '01-a/weeklytip-2', tip_notification_id: 77, tip_notification_time: 1 }])],
    );
    await factory.mergeAll([merge('01-a', 'A', 2, 1)]);
    const first = (await factory.fetchWorkshop('01-a'))!;
    expect(first.tips.map((t) => t.tip_notification_id)).toEqual(['', 12]);
  });

  // Only the look-up fails: a write after it would go through.
  it.each<[string, (factory: WorkshopFactory) => Promise<void>]>([
    ['one workshop', (factory) => factory.createOrUpdate('03-c', 'C', [], '', [], 3)],
    ['many workshops', (factory) => factory.mergeAll([merge('01-a', 'A', 1, 1), merge('03-c', 'C', 0, 3)])],
  ])('writes nothing of %s when the look-up fails', async (_, write) => {
    const { db, driver, factory } = await openFactory();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    driver.failWhen = /^SELECT/;
    driver.failures = 1;
    await write(factory);
    expect(await rows(db)).toHaveLength(0);
    expect(log.mock.calls).toEqual([['Error fetching models: disk I/O error']]);
    log.mockRestore();
  });
});

describe('start dates and availability', () => {
  const NOW = Date.parse('2026-03-10T12:00:00.000Z');

  it.each([
    [null, false],
    ['', false],
    ['next Tuesday-ish', false],
    ['2026-03-10T12:00:00.000Z', true], // exactly now
    ['2026-03-10T12:00:00.001Z', false],
    ['2026-03-10', true], // midnight UTC of the day
    ['2026-03-11', false],
  ])('tip_start %j is available: %s', (tipStart, expected) => {
    expect(isAvailable(tipStart, NOW)).toBe(expected);
  });

  // West of UTC that midnight is the previous evening, and the workshop is available from then.
  it.each([
    [Date.UTC(2026, 2, 10, 23, 59, 59, 999), false],
    [Date.UTC(2026, 2, 11), true],
  ])('reads a date-only start as midnight UTC: at %d it is available: %s', (now, expected) => {
    expect(isAvailable('2026-03-11', now)).toBe(expected);
  });

  it('reads a date-time without offset as local time', () => {
    const local = new Date(2026, 2, 10, 9, 30).getTime();
    expect(isAvailable('2026-03-10T09:30:00', local)).toBe(true);
    expect(isAvailable('2026-03-10T09:30:00', local - 1)).toBe(false);
  });

  describe('with a populated table', () => {
    let ctx: Awaited<ReturnType<typeof openFactory>>;
    beforeEach(async () => {
      ctx = await openFactory();
      for (const [i, t] of ['a', 'b', 'c', 'd', 'e', 'f'].entries()) {
        await ctx.factory.createOrUpdate(t, t.toUpperCase(), [], '', [], 6 - i);
      }
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
    });
    afterEach(() => vi.useRealTimers());

    it('lists by start-date text then sort order, and only what has started', async () => {
      ctx.factory.updateWorkshopDates({ a: '2026-02-01', b: '2026-01-15', c: '2026-02-01', d: '', e: null, zz: '2020-01-01' });
      await ctx.factory.updateTipDate('f', 'March 1, 2026');
      const all = (await ctx.factory.fetchAll(false))!;
      // NULL first, then '', then texts in text order, ties by sort_order.
      expect(all.map((w) => w.token)).toEqual(['e', 'd', 'b', 'c', 'a', 'f']);
      expect((await ctx.factory.fetchAll())!.map((w) => w.token)).toEqual(['b', 'c', 'a', 'f']);
      expect((await ctx.factory.fetchWorkshop('zz'))).toBeUndefined();
    });

    it('clears every start date to the empty text, not NULL', async () => {
      ctx.factory.updateWorkshopDates({ a: '2026-02-01' });
      await ctx.factory.clearWorkshopDates();
      const all = (await ctx.factory.fetchAll(false))!;
      expect(all.map((w) => w.tip_start)).toEqual(['', '', '', '', '', '']);
      expect(await ctx.factory.fetchAll()).toEqual([]);
    });

    it('keeps a workshop missing from the map at its previous start date', async () => {
      ctx.factory.updateWorkshopDates({ a: '2026-02-01', b: '2026-02-02' });
      ctx.factory.updateWorkshopDates({ b: '2026-02-03' });
      expect((await ctx.factory.fetchWorkshop('a'))?.tip_start).toBe('2026-02-01');
      expect((await ctx.factory.fetchWorkshop('b'))?.tip_start).toBe('2026-02-03');
    });

    it.each([['{broken'], ['{"name":"M","template":"a/model-m"}'], ['"text"'], ['7'], ['null']])(
      'reads the damaged list column %s as an empty list instead of failing the listing',
      async (template) => {
        await ctx.db.executeSql("UPDATE work_shop SET tip_start = '2026-01-01', template = ? WHERE token = 'a'", [template]);
        const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const listed = (await ctx.factory.fetchAll())!;
        expect(listed.find((w) => w.token === 'a')?.keyModels).toEqual([]);
        expect(log).toHaveBeenCalledWith('Unreadable list in work_shop row a');
        log.mockRestore();
      },
    );
  });
});

describe('dropTable', () => {
  it('makes every later operation fail until a new connection creates the table again', async () => {
    const driver = new RecordingDriver();
    const { db, factory } = await openFactory(driver);
    await factory.createOrUpdate('a', 'A', [], '', [], 1);
    await factory.dropTable();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(factory.fetchWorkshop('a')).rejects.toThrow(/no such table/);
    expect(await factory.fetchAll()).toBeUndefined();
    expect(await factory.updateTipDate('a', '2026-01-01')).toBe(false);
    log.mockRestore();
    await db.close();
    await expect(db.executeSql('SELECT 1')).rejects.toThrow(/closed/);

    const again = await openFactory(new RecordingDriver(driver.bytes));
    expect(await again.factory.fetchAll(false)).toEqual([]);
  });
});
