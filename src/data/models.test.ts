/*
 * Checks the copying rules of the two model classes without touching storage. The settings tests
 * run one table of changes through `copyWith` and look at a single field each time, then confirm
 * that the source object keeps its values and that an omitted start date becomes today. The record
 * test compares a copy with its source and then edits the copy.
 */
import { describe, expect, it } from 'vitest';
import { todayStr } from '../calc/dates';
import { Record, SettingsData } from './models';

describe('SettingsData.copyWith', () => {
  const base = new SettingsData({ wallpaper: 'file:/a.jpg', wallpaperDark: 'data:QQ==', rowHeight: 50 });

  it.each([
    ['an explicit null clears the light wallpaper', { wallpaper: null }, 'wallpaper', null],
    ['an explicit null clears the dark wallpaper', { wallpaperDark: null }, 'wallpaperDark', null],
    ['no wallpaper argument keeps it', { rowHeight: 60 }, 'wallpaper', 'file:/a.jpg'],
    ['undefined keeps the wallpaper', { wallpaper: undefined }, 'wallpaper', 'file:/a.jpg'],
    ['null for rowHeight keeps it', { rowHeight: null }, 'rowHeight', 50],
    ['a value replaces', { rowHeight: 60 }, 'rowHeight', 60],
    ['null cannot reset chartCatIds', { chartCatIds: null }, 'chartCatIds', ['c1']],
  ] as const)('%s', (_name, change, field, expected) => {
    // The first `copyWith` gives `chartCatIds` a non-null value, because the default is null and
    // the last table row could not otherwise tell a kept value from a reset one.
    const s = base.copyWith({ chartCatIds: ['c1'] }).copyWith(change);
    expect((s as unknown as { [k: string]: unknown })[field]).toEqual(expected);
  });

  it('leaves the original untouched', () => {
    base.copyWith({ wallpaper: null, rowHeight: 70 });
    expect(base.wallpaper).toBe('file:/a.jpg');
    expect(base.rowHeight).toBe(50);
  });

  it('fills a missing start date with today', () => {
    expect(new SettingsData().startDate).toBe(todayStr());
  });
});

describe('Record.copy', () => {
  it('equals the source in every field and is independent of it', () => {
    // Each value differs from its constructor default (credit 1.5 against 1, countIn false against
    // true), so a field lost on the way through JSON would fall back to its default and fail the
    // comparison.
    const src = new Record({
      checked: true,
      status: 'leave',
      note: '病假',
      countIn: false,
      credit: 1.5,
      amount: 12.5,
      rateType: 'perCount',
      updatedAt: 1709600000123,
    });
    const copy = src.copy();
    expect(copy).toEqual(src);
    expect(copy).not.toBe(src);
    copy.note = 'changed';
    copy.checked = false;
    expect(src.note).toBe('病假');
    expect(src.checked).toBe(true);
  });
});
