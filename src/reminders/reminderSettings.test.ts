/*
 * Checks how reminder settings survive a trip through stored text and how the weekday list is
 * edited. The reading cases feed raw strings to the reader and compare the whole result, so a
 * fallback in one member must leave the others as stored. The toggle cases pin the order and
 * uniqueness of the weekdays.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMINDERS, readReminderSettings, toggleDay, writeReminderSettings } from './reminderSettings';

// The reminder settings as kept under their preference key: read back whole, and any member
// that cannot be used taken at its default rather than failing the rest.

describe('the stored reminder settings', () => {
  it('are both off at 20:30 on weekdays when nothing is stored', () => {
    expect(readReminderSettings(null)).toEqual({ daily: false, time: '20:30', monthEnd: false, days: [1, 2, 3, 4, 5], ignoredDay: '' });
  });

  it('read back what was written', () => {
    // Each member differs from its default, so one lost in writing would come back as the default
    // and fail the comparison.
    const s = { daily: true, time: '07:05', monthEnd: true, days: [6, 7], ignoredDay: '2026-12-04' };
    expect(readReminderSettings(writeReminderSettings(s))).toEqual(s);
  });

  // For the days, 0, 8 and 1.5 are dropped, the second 5 merges with the first, and sorting gives
  // [3, 5]. An empty list is a valid choice and stays empty.
  it.each([
    ['not JSON', '{"daily":', DEFAULT_REMINDERS],
    ['not an object', '[true]', DEFAULT_REMINDERS],
    ['a switch of the wrong type', '{"daily":"yes","monthEnd":true}', { ...DEFAULT_REMINDERS, monthEnd: true }],
    ['a time out of range', '{"daily":true,"time":"24:00"}', { ...DEFAULT_REMINDERS, daily: true }],
    ['a time without its zero', '{"time":"8:30"}', DEFAULT_REMINDERS],
    ['days out of range, repeated and unsorted', '{"days":[5,0,8,1.5,3,5]}', { ...DEFAULT_REMINDERS, days: [3, 5] }],
    ['no days at all', '{"days":[]}', { ...DEFAULT_REMINDERS, days: [] }],
    ['an ignored day that is no date', '{"ignoredDay":"yesterday"}', DEFAULT_REMINDERS],
  ])('take the default for %s', (_name, text, expected) => {
    expect(readReminderSettings(text)).toEqual(expected);
  });

  it.each([
    [[1, 2, 3], 6, true, [1, 2, 3, 6]],
    [[1, 6, 2], 6, false, [1, 2]],
    [[1, 2], 1, true, [1, 2]],
  ])('toggle %j at %i (%s) to %j', (days, weekday, on, expected) => {
    expect(toggleDay(days, weekday, on)).toEqual(expected);
  });
});
