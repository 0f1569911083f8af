// A moment as a person in the shop reads it: the date and time in the shop's time zone, not the
// device's (a simulator, a server or a tablet set up abroad may run on UTC).

/** Indonesian date and time in `timeZone`; a zone the platform does not know gives the device's. */
export function localDateTime(at: number, timeZone: string): string {
  return shown(new Date(at), timeZone, 'datetime');
}

/** Indonesian time of day (hours, minutes, seconds) in `timeZone`. */
export function localTime(at: number, timeZone: string): string {
  return shown(new Date(at), timeZone, 'time');
}

function shown(date: Date, timeZone: string, what: 'datetime' | 'time'): string {
  const format = (options: Intl.DateTimeFormatOptions) =>
    what === 'time' ? date.toLocaleTimeString('id-ID', options) : date.toLocaleString('id-ID', options);
  try {
    return format({ timeZone });
  } catch {
    return format({});
  }
}
