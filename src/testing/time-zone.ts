/**
 * Runs `work` with the process in time zone `zone`, as a device that has moved there, and
 * puts the zone back. Node applies a change of TZ at once, to dates and to new formats alike.
 */
export function inTimeZone<T>(zone: string, work: () => T): T {
  const before = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    return work();
  } finally {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  }
}
