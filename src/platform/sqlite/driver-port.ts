import { DatabaseInUseError } from './sqljs-driver';
import { SqlResult, SqlStatement, SqlValue, SqliteDriver } from './sqlite';

/** The part of a message port (or a worker, or a worker's global scope) the drivers talk through. */
export interface MessagePortLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: MessageEvent) => void): void;
}

/**
 * A call on one driver of the other side; `leave` asks every driver there to save at once, and
 * `cancel` says that nobody waits for an open any more.
 */
export type DriverCall =
  | { readonly id: number; readonly driver: number; readonly op: 'open'; readonly name: string }
  | { readonly id: number; readonly driver: number; readonly op: 'execute'; readonly statement: string; readonly values: readonly SqlValue[] }
  | { readonly id: number; readonly driver: number; readonly op: 'executeBatch'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly driver: number; readonly op: 'close' }
  | { readonly id: number; readonly driver: number; readonly op: 'discard' }
  | { readonly id: number; readonly driver: number; readonly op: 'cancel' }
  | { readonly op: 'leave' };

type DriverOperation = Exclude<DriverCall, { op: 'leave' } | { op: 'cancel' }>;

export type DriverReply =
  | { readonly id: number; readonly ok: true; readonly result?: SqlResult }
  | { readonly id: number; readonly ok: false; readonly error: { readonly name: string; readonly message: string } };

/** The other side of the port has failed (a worker that could not load, or crashed). */
export class DriverPortFailedError extends Error {
  constructor(detail: string) {
    super(`the database worker failed: ${detail}`);
    this.name = 'DriverPortFailedError';
  }
}

/** What a served driver needs besides its calls: a way to hear that the page is going away. */
export type ServedDriverFactory = (onLeave: (flush: () => void) => () => void) => SqliteDriver;

/** Answers driver calls arriving on `port`, one driver per id the other side names. */
export function serveDrivers(port: MessagePortLike, newDriver: ServedDriverFactory): () => void {
  const drivers = new Map<number, SqliteDriver>();
  const opening = new Map<number, AbortController>();
  const flushes = new Set<() => void>();
  const onLeave = (flush: () => void) => {
    flushes.add(flush);
    return () => flushes.delete(flush);
  };
  const listener = (event: MessageEvent) => {
    const call = event.data as DriverCall;
    if (call.op === 'leave') {
      flushes.forEach((flush) => flush());
      return;
    }
    if (call.op === 'cancel') {
      cancel(call.id, call.driver);
      return;
    }
    let driver = drivers.get(call.driver);
    if (!driver) {
      driver = newDriver(onLeave);
      drivers.set(call.driver, driver);
    }
    let signal: AbortSignal | undefined;
    if (call.op === 'open') {
      const controller = new AbortController();
      opening.set(call.id, controller);
      signal = controller.signal;
    }
    run(driver, call, signal)
      .finally(() => opening.delete(call.id))
      .then(
        (result) => port.postMessage({ id: call.id, ok: true, result } satisfies DriverReply),
        (err: unknown) => port.postMessage({ id: call.id, ok: false, error: describe(err) } satisfies DriverReply),
      );
    if (call.op === 'close' || call.op === 'discard') drivers.delete(call.driver);
  };
  /** An open still under way gives up; one that got there first is closed again, as nobody will use it. */
  const cancel = (id: number, driverId: number) => {
    const controller = opening.get(id);
    if (controller) {
      controller.abort(new Error('the page gave up waiting for the database'));
      return;
    }
    const driver = drivers.get(driverId);
    drivers.delete(driverId);
    driver?.close().catch(() => undefined);
  };
  port.addEventListener('message', listener);
  return () => port.removeEventListener('message', listener);
}

async function run(driver: SqliteDriver, call: DriverOperation, signal: AbortSignal | undefined): Promise<SqlResult | undefined> {
  switch (call.op) {
    case 'open':
      await driver.open(call.name, 'default', signal);
      return undefined;
    case 'execute':
      return driver.execute(call.statement, call.values);
    case 'executeBatch':
      await driver.executeBatch(call.statements);
      return undefined;
    case 'close':
      await driver.close();
      return undefined;
    case 'discard':
      await driver.discard();
      return undefined;
  }
}

function describe(err: unknown): { name: string; message: string } {
  if (err instanceof Error) return { name: err.name, message: err.message };
  return { name: 'Error', message: String(err) };
}

/** The same error on this side of the port, as the app tells failures apart by their class. */
function rebuild(error: { name: string; message: string }): Error {
  const err = error.name === 'DatabaseInUseError' ? new DatabaseInUseError('') : new Error(error.message);
  err.message = error.message;
  err.name = error.name;
  return err;
}

/**
 * Routes the replies of one port to the calls that wait for them. When the other side fails
 * (a worker that cannot load or has crashed), every waiting and later call fails with it.
 */
export class DriverClient {
  private nextCall = 1;
  private nextDriver = 1;
  private broken: Error | undefined;
  private readonly waiting = new Map<number, { resolve: (r: SqlResult | undefined) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly port: MessagePortLike,
    private readonly onBroken?: (reason: Error) => void,
  ) {
    port.addEventListener('message', (event: MessageEvent) => {
      const reply = event.data as DriverReply;
      const call = this.waiting.get(reply.id);
      if (!call) return;
      this.waiting.delete(reply.id);
      if (reply.ok) call.resolve(reply.result);
      else call.reject(rebuild(reply.error));
    });
    port.addEventListener('error', (event: Event) => {
      // An error thrown inside a running worker leaves it running; a plain error event means its
      // script could not be loaded or run at all.
      if (typeof ErrorEvent !== 'undefined' && event instanceof ErrorEvent && event.message) return;
      this.fail(new DriverPortFailedError('its script could not be run'));
    });
    port.addEventListener('messageerror', () => this.fail(new DriverPortFailedError('an answer could not be read')));
  }

  newDriverId(): number {
    return this.nextDriver++;
  }

  /** `signal` gives up on the call: it fails at once, and the other side hears of it. */
  call(driver: number, call: DistributiveOmit<DriverOperation, 'id' | 'driver'>, signal?: AbortSignal): Promise<SqlResult | undefined> {
    if (this.broken) return Promise.reject(this.broken);
    if (signal?.aborted) return Promise.reject(signal.reason);
    const id = this.nextCall++;
    return new Promise((resolve, reject) => {
      const giveUp = () => {
        if (!this.waiting.delete(id)) return;
        reject(signal?.reason);
        if (!this.broken) this.port.postMessage({ op: 'cancel', id, driver } satisfies DriverCall);
      };
      const settle =
        <T>(done: (value: T) => void) =>
        (value: T) => {
          signal?.removeEventListener('abort', giveUp);
          done(value);
        };
      this.waiting.set(id, { resolve: settle(resolve), reject: settle(reject) });
      signal?.addEventListener('abort', giveUp, { once: true });
      this.port.postMessage({ ...call, id, driver });
    });
  }

  leave(): void {
    if (!this.broken) this.port.postMessage({ op: 'leave' } satisfies DriverCall);
  }

  private fail(reason: Error): void {
    if (this.broken) return;
    this.broken = reason;
    for (const call of this.waiting.values()) call.reject(reason);
    this.waiting.clear();
    this.onBroken?.(reason);
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A driver whose engine runs on the other side of a port (the web build's database worker). */
export class PortDriver implements SqliteDriver {
  private readonly id: number;
  private stopLeaveWatch: (() => void) | undefined;

  constructor(
    private readonly client: DriverClient,
    private readonly onLeave?: (flush: () => void) => () => void,
  ) {
    this.id = client.newDriverId();
  }

  async open(name: string, _location?: 'default', signal?: AbortSignal): Promise<void> {
    await this.client.call(this.id, { op: 'open', name }, signal);
    this.stopLeaveWatch = this.onLeave?.(() => this.client.leave());
  }

  async execute(statement: string, values: readonly SqlValue[]): Promise<SqlResult> {
    const result = await this.client.call(this.id, { op: 'execute', statement, values: [...values] });
    return result ?? { rows: [] };
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    await this.client.call(this.id, { op: 'executeBatch', statements: statements.map((s) => ({ statement: s.statement, values: [...s.values] })) });
  }

  close(): Promise<void> {
    return this.end('close');
  }

  discard(): Promise<void> {
    return this.end('discard');
  }

  private async end(op: 'close' | 'discard'): Promise<void> {
    try {
      await this.client.call(this.id, { op });
    } finally {
      this.stopLeaveWatch?.();
      this.stopLeaveWatch = undefined;
    }
  }
}
