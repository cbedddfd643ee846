import { SqlConnection, SqlStatement, SqlValue } from '../platform/sqlite/sqlite';
import { messageOf } from '../core/message-of';

/** One key model of a workshop: its title and its content template path. */
export interface KeyModelEntry {
  name: string;
  template: string;
}

/** One weekly tip with its reminder; '' in both reminder members while none is scheduled. */
export interface TipEntry {
  tip_name: string;
  tip_template: string;
  tip_notification_id: number | '';
  tip_notification_time: number | '';
}

export type FieldBag = Record<string, unknown>;

/** Base record: a bag of fields bound to a connection, stored by token. */
export class Model {
  [field: string]: unknown;

  constructor(
    readonly db: SqlConnection,
    fields: FieldBag,
  ) {
    for (const key of Object.keys(fields)) {
      this[key] = fields[key];
    }
  }

  getFields(): string[] {
    throw new Error('Error: function getFields() not overriden in child model class');
  }

  getTableName(): string {
    throw new Error('Error: function getTableName() not overriden in child model class');
  }

  /** Inserts or updates the record; resolves once its write has been attempted. */
  async save(): Promise<void> {
    if (this['id'] !== undefined && this['id'] !== null) {
      return this.update();
    }
    let exists: boolean;
    try {
      const result = await this.db.executeSql('SELECT * FROM ' + this.getTableName() + ' where token = ?', [
        this['token'] as SqlValue,
      ]);
      exists = result.rows.length > 0;
    } catch (err) {
      console.error('Error fetching models: ' + messageOf(err));
      return;
    }
    return exists ? this.update() : this.insert();
  }

  update(): Promise<void> {
    const { statement, values } = this.updateStatement();
    return this.execute(statement, [...values]);
  }

  insert(): Promise<void> {
    const { statement, values } = this.insertStatement();
    return this.execute(statement, [...values]);
  }

  /** The update of the persisted fields, by token (always bound, never part of the text). */
  updateStatement(): SqlStatement {
    const fields = this.getFields();
    const statement =
      'UPDATE ' + this.getTableName() + ' SET ' + fields.map((f) => f + ' = ?').join(',') + ' WHERE token = ?';
    return { statement, values: [...fields.map((f) => this.value(f)), this['token'] as SqlValue] };
  }

  insertStatement(): SqlStatement {
    const fields = this.getFields();
    const statement =
      'INSERT INTO ' + this.getTableName() + ' (' + fields.join(',') + ') VALUES (' + fields.map(() => '?').join(',') + ')';
    return { statement, values: fields.map((f) => this.value(f)) };
  }

  /** Runs one write; a failure is logged, never reported to the caller. */
  async execute(statement: string, values: SqlValue[]): Promise<void> {
    try {
      await this.db.executeSql(statement, values);
    } catch (err) {
      console.error('Unable to execute insert SQL statement', messageOf(err));
    }
  }

  private value(field: string): SqlValue {
    const v = this[field];
    return v === undefined ? null : (v as SqlValue);
  }
}

/** One row of work_shop. Read records carry decoded lists; records built for a write carry JSON text. */
export class Workshop extends Model {
  declare id?: number;
  declare token: string;
  declare name: string;
  declare template: KeyModelEntry[] | string;
  declare tip_start?: string | null;
  declare tip_data: TipEntry[] | string;
  declare sort_order: number;

  override getTableName(): string {
    return 'work_shop';
  }

  override getFields(): string[] {
    if (this.tip_start === undefined || this.tip_start === null || this.tip_start === '') {
      return ['token', 'name', 'template', 'tip_data', 'sort_order'];
    }
    return ['token', 'name', 'template', 'tip_start', 'tip_data', 'sort_order'];
  }

  get keyModels(): KeyModelEntry[] {
    return typeof this.template === 'string' ? (JSON.parse(this.template) as KeyModelEntry[]) : this.template;
  }

  get tips(): TipEntry[] {
    return typeof this.tip_data === 'string' ? (JSON.parse(this.tip_data) as TipEntry[]) : this.tip_data;
  }
}

// Functions of the record's fields rather than methods: bags carry plain copies of records too.

/** A workshop's key models as read, or as handed over in a bag (plain JSON text or list). */
export function keyModelsOf(workshop: Pick<Workshop, 'template'>): KeyModelEntry[] {
  const list = workshop.template;
  if (Array.isArray(list)) return list;
  if (typeof list !== 'string' || list === '') return [];
  try {
    const value: unknown = JSON.parse(list);
    return Array.isArray(value) ? (value as KeyModelEntry[]) : [];
  } catch {
    return [];
  }
}

/** A stored record's tips; a list still in its JSON text counts as none. */
export function tipsOf(workshop: Pick<Workshop, 'tip_data'>): TipEntry[] {
  return Array.isArray(workshop.tip_data) ? workshop.tip_data : [];
}

/** The instant a start-date text denotes, by the platform's date parser; undefined when none. */
export function startInstant(tipStart: string | null | undefined): number | undefined {
  if (tipStart === null || tipStart === undefined || tipStart === '') return undefined;
  const t = Date.parse(tipStart);
  return Number.isNaN(t) ? undefined : t;
}

/** Available once the start instant is not later than now. */
export function isAvailable(tipStart: string | null | undefined, now: number): boolean {
  const t = startInstant(tipStart);
  return t !== undefined && t <= now;
}
