import { Pipe, PipeTransform } from '@angular/core';

// "YYYY-MM-DD HH:mm[:ss[.fraction]]", with a space or "T" between date and time, no zone.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/**
 * Reads a backend date-time text as UTC wall-clock time and gives the instant, so the date
 * pipe shows it in the device's zone. Empty input gives ''. A text that is not such a
 * date-time (or names an impossible one, like 30 February) also gives '' rather than an
 * Invalid Date, which would make the date pipe throw and break the whole list.
 */
@Pipe({ name: 'utcToCurrent' })
export class utcToCurrentPipe implements PipeTransform {
  transform(value: string | null | undefined): Date | '' {
    if (typeof value !== 'string' || value === '') return '';
    const parts = DATE_TIME.exec(value.trim());
    if (!parts) return '';
    const [year, month, day, hours, minutes] = parts.slice(1, 6).map(Number);
    const seconds = Number(parts[6] ?? 0);
    const millis = Number((parts[7] ?? '0').padEnd(3, '0').slice(0, 3));
    const instant = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis));
    // Date.UTC rolls over out-of-range fields (month 13, 25 o'clock); refuse those instead.
    const consistent =
      instant.getUTCFullYear() === year &&
      instant.getUTCMonth() === month - 1 &&
      instant.getUTCDate() === day &&
      instant.getUTCHours() === hours &&
      instant.getUTCMinutes() === minutes &&
      instant.getUTCSeconds() === seconds;
    return consistent ? instant : '';
  }
}
