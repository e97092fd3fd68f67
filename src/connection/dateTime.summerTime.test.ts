/** @time-zone Europe/Berlin */
// Every date-time case again in a zone that is not UTC and has summer time,
// so that a local time read or printed as UTC cannot pass.
import './dateTime.test';

import { formatDateTime, parseDateTime } from './dateTime';

test('the cases run one hour ahead of UTC in winter and two in summer', () => {
  expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(-120);
  expect(parseDateTime('2024-07-15 10:30').epochMs).toBe(Date.parse('2024-07-15T08:30:00Z'));
  expect(formatDateTime(parseDateTime('2024-01-15T10:30:00Z'))).toBe('2024-01-15 10:30:00.000Z');
  expect(formatDateTime({ ...parseDateTime('2024-01-15T10:30:00Z'), isUtc: false })).toBe(
    '2024-01-15 11:30:00.000',
  );
});
