import { SqlConnection, SqlRow } from '../platform/sqlite/sqlite';
import { isAvailable, KeyModelEntry, TipEntry, Workshop } from './workshop';
import { messageOf } from '../core/message-of';

export const CREATE_WORK_SHOP =
  'CREATE TABLE IF NOT EXISTS work_shop(id INTEGER PRIMARY KEY, token VARCHAR(32), name VARCHAR(32), template VARCHAR(32),tip_start VARCHAR(32), tip_data VARCHAR(32),sort_order INTEGER)';

/** The arguments of one `createOrUpdate`. */
export interface WorkshopMerge {
  readonly token: string;
  readonly name: string;
  readonly keyModels: KeyModelEntry[];
  readonly tipStart: string;
  readonly tips: TipEntry[];
  readonly sortOrder: number;
}

/** The data-access object over work_shop. */
export class WorkshopFactory {
  /** Resolves once the table exists (or its creation failed and was logged). */
  readonly created: Promise<void>;

  constructor(readonly db: SqlConnection) {
    // Issued first: the connection runs it before any later statement.
    this.created = db.executeSql(CREATE_WORK_SHOP, []).then(
      () => undefined,
      (err: unknown) => console.error('Unable to execute SQL!', err),
    );
  }

  /** Merges one catalogue workshop; resolves once its write has been attempted. */
  async createOrUpdate(
    token: string,
    name: string,
    keyModels: KeyModelEntry[],
    tipStart: string,
    tips: TipEntry[],
    sortOrder: number,
  ): Promise<void> {
    let existing: Workshop | undefined;
    try {
      existing = await this.fetchWorkshop(token);
    } catch (err) {
      console.error('Error fetching models: ' + messageOf(err));
      return;
    }
    await this.mergedRecord({ token, name, keyModels, tipStart, tips, sortOrder }, existing).save();
  }

  /**
   * Merges many workshops with the outcome of one `createOrUpdate` each, in order: one look-up of
   * the stored rows, then every write in one transaction, so the web database is saved once.
   * Should the transaction fail, each workshop is merged on its own, so one bad row keeps no
   * other out.
   */
  async mergeAll(merges: readonly WorkshopMerge[]): Promise<void> {
    let stored: Map<string, Workshop>;
    try {
      stored = await this.firstRowByToken();
    } catch (err) {
      console.error('Error fetching models: ' + messageOf(err));
      return;
    }
    const writes = merges.map((merge) => {
      const existing = stored.get(merge.token);
      const record = this.mergedRecord(merge, existing);
      return existing ? record.updateStatement() : record.insertStatement();
    });
    try {
      await this.db.executeBatch(writes);
    } catch (err) {
      console.error('Unable to merge the workshops in one transaction; merging them one by one', messageOf(err));
      for (const m of merges) {
        await this.createOrUpdate(m.token, m.name, m.keyModels, m.tipStart, m.tips, m.sortOrder);
      }
    }
  }

  /** The record a merge writes: the reminders of the stored row carried over into `tips`. */
  private mergedRecord(merge: WorkshopMerge, existing: Workshop | undefined): Workshop {
    if (existing) {
      this.setWorkshopNotificationInfo(existing, merge.tips);
    }
    const fields: Record<string, unknown> = {
      token: merge.token,
      name: merge.name,
      template: JSON.stringify(merge.keyModels),
      tip_data: JSON.stringify(merge.tips),
      sort_order: merge.sortOrder,
    };
    if (merge.tipStart !== '') {
      fields['tip_start'] = merge.tipStart;
    }
    return new Workshop(this.db, fields);
  }

  /** Each token's first row, as the look-up by token finds it. */
  private async firstRowByToken(): Promise<Map<string, Workshop>> {
    const result = await this.db.executeSql('SELECT * FROM work_shop ORDER BY id', []);
    const rows = new Map<string, Workshop>();
    for (const row of result.rows) {
      const token = row['token'];
      if (typeof token === 'string' && !rows.has(token)) rows.set(token, this.decode(row));
    }
    return rows;
  }

  /** Carries scheduled reminders of the stored workshop over to same-named tips in `tips`. */
  setWorkshopNotificationInfo(existing: Workshop, tips: TipEntry[]): TipEntry[] {
    for (const stored of safeTips(existing)) {
      if (typeof stored.tip_notification_id !== 'number') continue;
      for (const tip of tips) {
        if (tip.tip_name === stored.tip_name) {
          tip.tip_notification_id = stored.tip_notification_id;
          tip.tip_notification_time = stored.tip_notification_time;
        }
      }
    }
    return tips;
  }

  /**
   * Takes every start date out of the table, as a sign-in hands it to its user: a sign-out cut
   * short (the app closed before the file went) leaves the last user's dates, which the sign-in,
   * writing only the new user's, would list as their workshops.
   */
  async forgetStartDates(): Promise<void> {
    await this.db.executeSql('UPDATE work_shop SET tip_start = NULL WHERE tip_start IS NOT NULL', []);
  }

  async updateTipData(workshop: Workshop, tipStart: string | null, tips: TipEntry[]): Promise<void | false> {
    try {
      await this.db.executeSql('UPDATE work_shop SET tip_start = ?, tip_data = ? WHERE token = ?', [
        tipStart,
        JSON.stringify(tips),
        workshop.token,
      ]);
      return undefined;
    } catch (err) {
      console.error('Error updating models: ' + messageOf(err));
      return false;
    }
  }

  /** Issues one start-date write per member, in the map's order, without waiting. */
  updateWorkshopDates(dates: Record<string, string | null>): void {
    for (const token of Object.keys(dates)) {
      void this.updateTipDate(token, dates[token]);
    }
  }

  async updateTipDate(token: string, date: string | null): Promise<void | false> {
    try {
      await this.db.executeSql('UPDATE work_shop SET tip_start = ? WHERE token = ?', [date ?? null, token]);
      return undefined;
    } catch (err) {
      console.error('Error updating models: ' + messageOf(err));
      return false;
    }
  }

  async clearWorkshopDates(): Promise<void> {
    try {
      await this.db.executeSql("UPDATE work_shop SET tip_start = ''", []);
    } catch (err) {
      console.error('Error updating models: ' + messageOf(err));
    }
  }

  /** The first row of the token, decoded; a failing statement rejects. */
  async fetchWorkshop(token: string): Promise<Workshop | undefined> {
    const result = await this.db.executeSql('SELECT * FROM work_shop where token = ?', [token]);
    const row = result.rows[0];
    return row ? this.decode(row) : undefined;
  }

  /** Workshops by start-date text, then catalogue position; undefined when the statement fails. */
  async fetchAll(onlyAvailable = true): Promise<Workshop[] | undefined> {
    let rows: SqlRow[];
    try {
      rows = (await this.db.executeSql('SELECT * FROM work_shop ORDER BY tip_start, sort_order', [])).rows;
    } catch (err) {
      console.error('Error fetching models: ' + messageOf(err));
      return undefined;
    }
    const now = Date.now();
    const list: Workshop[] = [];
    for (const row of rows) {
      if (onlyAvailable && !isAvailable(row['tip_start'] as string | null, now)) continue;
      list.push(this.decode(row));
    }
    return list;
  }

  dropTable(): Promise<unknown> {
    return this.db.executeSql('DROP TABLE IF EXISTS work_shop', []);
  }

  private decode(row: SqlRow): Workshop {
    return new Workshop(this.db, {
      ...row,
      template: decodeList<KeyModelEntry>(row['template'], row['token']),
      tip_data: decodeList<TipEntry>(row['tip_data'], row['token']),
    });
  }
}

/** A damaged JSON column reads as an empty list rather than taking the whole listing down. */
function decodeList<T>(text: unknown, token: unknown): T[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value as T[];
  } catch {
    // fall through
  }
  console.error(`Unreadable list in work_shop row ${String(token)}`);
  return [];
}

function safeTips(workshop: Workshop): TipEntry[] {
  const tips = workshop.tip_data;
  return Array.isArray(tips) ? tips : [];
}
