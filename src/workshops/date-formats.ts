const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * A date format made once per locale, options and zone: the first format of a run costs tens
 * of milliseconds. Without a zone of its own it takes the one the device is in at the call, so a
 * device that moved to another zone while the app ran shows the local days of the new one.
 */
export function dateFormat(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const timeZone = options.timeZone ?? new Intl.DateTimeFormat().resolvedOptions().timeZone;
  const key = JSON.stringify([locale ?? '', timeZone, options]);
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone });
    formats.set(key, format);
  }
  return format;
}
