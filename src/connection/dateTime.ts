/**
 * A date-time to the microsecond. `Date` stops at the millisecond, so the
 * microseconds within it travel beside it. A UTC value is printed in UTC; a
 * local one in the device's time zone.
 */
export type DateTime = {
  /** The instant, in milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMs: number;
  /** 0 to 999: the microseconds after `epochMs`. */
  readonly microsecond: number;
  readonly isUtc: boolean;
};

const acceptedForm =
  /^([+-]?)(\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

// The time value range of ECMAScript dates.
const maxEpochMs = 8.64e15;

/** Throws a RangeError for a text that is not in an accepted form or names a field out of range. */
export function parseDateTime(text: string): DateTime {
  const match = acceptedForm.exec(text);
  if (match === null) throw refused(text, 'not an accepted date-time form');
  const [, sign, yearDigits, month, day, hour, minute, second, fraction, zone, zoneSign] = match;
  const zoneHourDigits = match[11];
  const zoneMinuteDigits = match[12];

  const magnitude = Number(yearDigits);
  const fields = {
    year: sign === '-' ? -magnitude : magnitude,
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
  };
  const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
  const zoneHours = Number(zoneHourDigits ?? 0);
  const zoneMinutes = Number(zoneMinuteDigits ?? 0);

  if (fields.month < 1 || fields.month > 12) throw refused(text, 'month out of range');
  if (fields.day < 1 || fields.day > daysInMonth(fields.year, fields.month)) {
    throw refused(text, 'day out of range');
  }
  if (fields.hour > 23) throw refused(text, 'hour out of range');
  if (fields.minute > 59) throw refused(text, 'minute out of range');
  if (fields.second > 59) throw refused(text, 'second out of range');
  if (zoneHours > 23 || zoneMinutes > 59) throw refused(text, 'zone offset out of range');

  const millisecond = Math.floor(micros / 1000);
  const isUtc = zone !== undefined;
  let epochMs: number;
  if (isUtc) {
    const offsetMinutes = (zoneSign === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
    epochMs = utcEpochMs(fields, millisecond) - offsetMinutes * 60_000;
  } else {
    epochMs = localEpochMs(fields, millisecond);
  }
  if (!(Math.abs(epochMs) <= maxEpochMs)) throw refused(text, 'year out of range');
  return { epochMs, microsecond: micros % 1000, isUtc };
}

/**
 * The stored text form: "yyyy-MM-dd HH:mm:ss.mmm", then the microseconds only
 * when they are not zero, then "Z" for a UTC value. It reads back as the same
 * instant and kind.
 */
export function formatDateTime(value: DateTime): string {
  const date = new Date(value.epochMs);
  const utc = value.isUtc;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const yearText = (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
  const month = pad((utc ? date.getUTCMonth() : date.getMonth()) + 1, 2);
  const day = pad(utc ? date.getUTCDate() : date.getDate(), 2);
  const hour = pad(utc ? date.getUTCHours() : date.getHours(), 2);
  const minute = pad(utc ? date.getUTCMinutes() : date.getMinutes(), 2);
  const second = pad(utc ? date.getUTCSeconds() : date.getSeconds(), 2);
  const millisecond = pad(utc ? date.getUTCMilliseconds() : date.getMilliseconds(), 3);
  const microsecond = value.microsecond === 0 ? '' : pad(value.microsecond, 3);
  return `${yearText}-${month}-${day} ${hour}:${minute}:${second}.${millisecond}${microsecond}${utc ? 'Z' : ''}`;
}

/** Negative, zero or positive as `a` is before, at or after `b`, whatever their kinds. */
export function compareInstants(a: DateTime, b: DateTime): number {
  return a.epochMs - b.epochMs || a.microsecond - b.microsecond;
}

type DateFields = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

// Date.UTC and the multi-field Date constructor read years 0 to 99 as 1900 to
// 1999; setting the full year afterwards does not.
function utcEpochMs(fields: DateFields, millisecond: number): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  return date.setUTCHours(fields.hour, fields.minute, fields.second, millisecond);
}

function localEpochMs(fields: DateFields, millisecond: number): number {
  // Starting from local noon keeps the day fixed whatever offset the zone had then.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  return date.setHours(fields.hour, fields.minute, fields.second, millisecond);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function refused(text: string, why: string): RangeError {
  return new RangeError(`Invalid date-time "${text}": ${why}`);
}
