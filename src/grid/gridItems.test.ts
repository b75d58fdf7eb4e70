/*
 * Exercises where the noon and evening bands land among the record rows. Start times go through
 * `rows` into `_buildGridItems`, and `shape` flattens the result so that one array comparison
 * covers content and order. Cases with a plain `SettingsData` depend on its default break times
 * and switches.
 */
import { describe, expect, it } from 'vitest';
import { RecordRow, SettingsData } from '../data/models';
import { _buildGridItems, type GridRowItem } from './gridItems';

const rows = (...starts: string[]) =>
  starts.map((startTime, i) => new RecordRow({ id: `r${i}`, name: `第${i + 1}节`, startTime }));

/** Row items as their start times, breaks as their labels. */
const shape = (items: GridRowItem[]) =>
  items.map((it) => (it.kind === 'break' ? it.label : it.row.startTime || '-'));

describe('_buildGridItems', () => {
  it.each([
    {
      name: 'noon between 10:00 and 14:00, evening between 14:00 and 19:00',
      starts: ['08:00', '10:00', '14:00', '19:00'],
      want: ['08:00', '10:00', '午休', '14:00', '晚休', '19:00'],
    },
    {
      name: 'a row starting exactly at noon gets the band before it',
      starts: ['08:00', '12:00'],
      want: ['08:00', '午休', '12:00'],
    },
    {
      name: 'both bands before the same row, noon first',
      starts: ['08:00', '19:00'],
      want: ['08:00', '午休', '晚休', '19:00'],
    },
    {
      name: 'no row late enough: no band, not even at the end',
      starts: ['08:00', '10:00'],
      want: ['08:00', '10:00'],
    },
    {
      name: 'rows without a start time never get a band',
      starts: ['08:00', '13:00', '', ''],
      want: ['08:00', '午休', '13:00', '-', '-'],
    },
  ])('$name', ({ starts, want }) => {
    // In the 08:00 and 19:00 case the second row is the first to reach either break, so both bands
    // go in front of it. Empty starts print as "-" and draw no band.
    expect(shape(_buildGridItems(rows(...starts), new SettingsData()))).toEqual(want);
  });

  it('writes the band time texts with an em dash', () => {
    const s = new SettingsData({ noonBreakStart: '11:50', noonBreakEnd: '13:30' });
    const band = _buildGridItems(rows('08:00', '14:00'), s)[1];
    expect(band).toEqual({ kind: 'break', label: '午休', timeText: '11:50—13:30' });
    // A lone 19:00 row gets the noon band too, so the evening one is picked by label, not
    // position. Its times are defaults, since `s` sets just the noon ones.
    const evening = _buildGridItems(rows('19:00'), s).find((i) => i.kind === 'break' && i.label === '晚休');
    expect(evening).toEqual({ kind: 'break', label: '晚休', timeText: '17:00—18:00' });
  });

  it.each([
    { s: { showDividers: false }, want: ['08:00', '14:00', '19:00'] },
    { s: { showDividers: false, showNoonBreak: true, showEveningBreak: true }, want: ['08:00', '14:00', '19:00'] },
    { s: { showNoonBreak: false }, want: ['08:00', '14:00', '晚休', '19:00'] },
    { s: { showEveningBreak: false }, want: ['08:00', '午休', '14:00', '19:00'] },
  ])('switches $s', ({ s, want }) => {
    // With `showDividers` off the function returns before reading the two single switches, so
    // turning them on changes nothing.
    expect(shape(_buildGridItems(rows('08:00', '14:00', '19:00'), new SettingsData(s)))).toEqual(want);
  });

  it('has no items without rows', () => {
    expect(_buildGridItems([], new SettingsData())).toEqual([]);
  });
});
