/** What this page holds, by database name, and how many connections share it. */
const held = new Map<string, { count: number; taking: Promise<(() => void) | undefined> }>();

/** The Web Lock a page holds while it keeps the database `name`. */
export function databaseLockName(name: string): string {
  return `veltra-database:${name}`;
}

function take(locks: LockManager, name: string): Promise<(() => void) | undefined> {
  return new Promise((answer) => {
    locks
      .request(databaseLockName(name), { ifAvailable: true }, (lock) => {
        if (!lock) {
          answer(undefined);
          return undefined;
        }
        return new Promise<void>((give) => answer(give));
      })
      .catch((err: unknown) => {
        console.error('Unable to take the database lock', err);
        answer(() => undefined);
      });
  });
}

/**
 * Takes the database for this page with the Web Locks API, so that only one tab of the app
 * keeps it in memory and writes it back. Connections of the same page share the lock.
 * Answers what gives it back, or undefined when another tab holds it.
 */
export async function ownForThisPage(name: string): Promise<(() => void) | undefined> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    console.error('This browser cannot tell tabs apart; another tab of the app may overwrite the database');
    return () => undefined;
  }
  let entry = held.get(name);
  if (!entry) {
    entry = { count: 0, taking: take(locks, name) };
    held.set(name, entry);
  }
  const give = await entry.taking;
  if (!give) {
    if (held.get(name) === entry && entry.count === 0) held.delete(name);
    return undefined;
  }
  entry.count++;
  let given = false;
  return () => {
    if (given) return;
    given = true;
    const current = held.get(name);
    if (current && --current.count === 0) {
      held.delete(name);
      give();
    }
  };
}
