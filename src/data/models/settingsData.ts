/*
 * Holds the user settings as an immutable value and converts them to and from JSON. Defaults live
 * mainly in the constructor: the reader passes null for most absent members and lets the
 * constructor fill them in, while `copyWith` passes a complete set of fields, so defaults do not
 * override current values. The writer emits members in a fixed order and leaves out two optional
 * texts when they are empty. A new setting therefore needs a place in the interface, the class,
 * the constructor, `copyWith`, the reader and the writer.
 */
import { todayStr } from '../../calc/dates';
import type { JsonObject, JsonValue } from '../json';
import { readBool, readReal, readString, readStrings, real } from './jsonFields';

export interface SettingsFields {
  startDate: string;
  rowHeight: number;
  colWidth: number;
  fontSize: number;
  /**
   * Any string is accepted when read; only the JSON type is checked.
   */
  themeMode: string;
  showDividers: boolean;
  showNoonBreak: boolean;
  noonBreakStart: string;
  noonBreakEnd: string;
  showEveningBreak: boolean;
  eveningBreakStart: string;
  eveningBreakEnd: string;
  afternoonStart: string;
  eveningStart: string;
  showWeekdayChart: boolean;
  showCategoryChart: boolean;
  checkAnim: boolean;
  fillWindow: boolean;
  /**
   * Null and an empty list are different values, and both survive writing and reading.
   */
  chartCatIds: string[] | null;
  /**
   * Null means no picture. This is also the default, which is what lets `copyWith` clear it by
   * passing null on to the constructor.
   */
  wallpaper: string | null;
  wallpaperDark: string | null;
  wallpaperFit: string;
  /** Printed on the month's statement; "" for none. */
  teacherName: string;
  school: string;
}

/** Arguments of `copyWith`: undefined or null keeps a value, except that an explicit null clears a wallpaper. */
export type SettingsChanges = { [K in keyof SettingsFields]?: SettingsFields[K] | null };

/** User settings. Never changed in place: `copyWith` makes the changed copy. */
export class SettingsData implements SettingsFields {
  readonly startDate: string;
  readonly rowHeight: number;
  readonly colWidth: number;
  readonly fontSize: number;
  readonly themeMode: string;
  readonly showDividers: boolean;
  readonly showNoonBreak: boolean;
  readonly noonBreakStart: string;
  readonly noonBreakEnd: string;
  readonly showEveningBreak: boolean;
  readonly eveningBreakStart: string;
  readonly eveningBreakEnd: string;
  readonly afternoonStart: string;
  readonly eveningStart: string;
  readonly showWeekdayChart: boolean;
  readonly showCategoryChart: boolean;
  readonly checkAnim: boolean;
  readonly fillWindow: boolean;
  /**
   * `readonly` protects the reference, not the contents. `copyWith` hands the same array to the
   * new object, so changing it in place would alter both.
   */
  readonly chartCatIds: string[] | null;
  readonly wallpaper: string | null;
  readonly wallpaperDark: string | null;
  readonly wallpaperFit: string;
  readonly teacherName: string;
  readonly school: string;

  /** Every field is optional; a missing (or null) one takes its default, `startDate` today's date. */
  constructor(f: Partial<{ [K in keyof SettingsFields]: SettingsFields[K] | null }> = {}) {
    // Evaluated at each construction, so settings read from a document without a start date get
    // the day of reading, not a fixed day.
    this.startDate = f.startDate ?? todayStr();
    // From here on `??` fills in only null and undefined, so 0, false and an empty string count as
    // real values and are kept.
    this.rowHeight = f.rowHeight ?? 48;
    this.colWidth = f.colWidth ?? 72;
    this.fontSize = f.fontSize ?? 14;
    this.themeMode = f.themeMode ?? 'system';
    this.showDividers = f.showDividers ?? true;
    this.showNoonBreak = f.showNoonBreak ?? true;
    this.noonBreakStart = f.noonBreakStart ?? '12:00';
    this.noonBreakEnd = f.noonBreakEnd ?? '14:00';
    this.showEveningBreak = f.showEveningBreak ?? true;
    this.eveningBreakStart = f.eveningBreakStart ?? '17:00';
    this.eveningBreakEnd = f.eveningBreakEnd ?? '18:00';
    this.afternoonStart = f.afternoonStart ?? '14:00';
    this.eveningStart = f.eveningStart ?? '18:00';
    this.showWeekdayChart = f.showWeekdayChart ?? true;
    this.showCategoryChart = f.showCategoryChart ?? true;
    this.checkAnim = f.checkAnim ?? true;
    this.fillWindow = f.fillWindow ?? true;
    this.chartCatIds = f.chartCatIds ?? null;
    this.wallpaper = f.wallpaper ?? null;
    this.wallpaperDark = f.wallpaperDark ?? null;
    this.wallpaperFit = f.wallpaperFit ?? 'contain';
    this.teacherName = f.teacherName ?? '';
    this.school = f.school ?? '';
  }

  /**
   * A changed copy. A change that is missing or null keeps the current value,
   * except `wallpaper` / `wallpaperDark`, where an explicit null clears the picture.
   * `chartCatIds` cannot be set back to null here.
   */
  copyWith(c: SettingsChanges): SettingsData {
    // With a current `rowHeight` of 50, a change of 60 gives 60, null gives 50 and 0 gives 0;
    // `false` likewise replaces `true`. The wallpapers cannot use `??`, which would treat null as
    // "keep", so they test for undefined instead: `{ wallpaper: null }` clears the picture and `{
    // wallpaper: undefined }` keeps it.
    return new SettingsData({
      startDate: c.startDate ?? this.startDate,
      rowHeight: c.rowHeight ?? this.rowHeight,
      colWidth: c.colWidth ?? this.colWidth,
      fontSize: c.fontSize ?? this.fontSize,
      themeMode: c.themeMode ?? this.themeMode,
      showDividers: c.showDividers ?? this.showDividers,
      showNoonBreak: c.showNoonBreak ?? this.showNoonBreak,
      noonBreakStart: c.noonBreakStart ?? this.noonBreakStart,
      noonBreakEnd: c.noonBreakEnd ?? this.noonBreakEnd,
      showEveningBreak: c.showEveningBreak ?? this.showEveningBreak,
      eveningBreakStart: c.eveningBreakStart ?? this.eveningBreakStart,
      eveningBreakEnd: c.eveningBreakEnd ?? this.eveningBreakEnd,
      afternoonStart: c.afternoonStart ?? this.afternoonStart,
      eveningStart: c.eveningStart ?? this.eveningStart,
      showWeekdayChart: c.showWeekdayChart ?? this.showWeekdayChart,
      showCategoryChart: c.showCategoryChart ?? this.showCategoryChart,
      checkAnim: c.checkAnim ?? this.checkAnim,
      fillWindow: c.fillWindow ?? this.fillWindow,
      chartCatIds: c.chartCatIds ?? this.chartCatIds,
      wallpaper: 'wallpaper' in c && c.wallpaper !== undefined ? c.wallpaper : this.wallpaper,
      wallpaperDark:
        'wallpaperDark' in c && c.wallpaperDark !== undefined ? c.wallpaperDark : this.wallpaperDark,
      wallpaperFit: c.wallpaperFit ?? this.wallpaperFit,
      teacherName: c.teacherName ?? this.teacherName,
      school: c.school ?? this.school,
    });
  }

  /**
   * Throws `JsonTypeError` when a member has the wrong JSON type, and ignores members it does not
   * know. A picture found under the old key is written back under "wallpaper" alone, so the old
   * key disappears with the next write.
   */
  static fromJson(o: JsonObject): SettingsData {
    // the old key "wallpaperJ" is read only when "wallpaper" is missing or null
    const wallpaper = readString(o, 'wallpaper') ?? readString(o, 'wallpaperJ');
    // Strings and numbers arrive as null when absent and get their defaults in the constructor.
    // `readBool` needs its default here, so each `true` below repeats the constructor's and must
    // change together with it.
    return new SettingsData({
      startDate: readString(o, 'startDate'),
      rowHeight: readReal(o, 'rowHeight'),
      colWidth: readReal(o, 'colWidth'),
      fontSize: readReal(o, 'fontSize'),
      themeMode: readString(o, 'themeMode'),
      showDividers: readBool(o, 'showDividers', true),
      showNoonBreak: readBool(o, 'showNoonBreak', true),
      noonBreakStart: readString(o, 'noonBreakStart'),
      noonBreakEnd: readString(o, 'noonBreakEnd'),
      showEveningBreak: readBool(o, 'showEveningBreak', true),
      eveningBreakStart: readString(o, 'eveningBreakStart'),
      eveningBreakEnd: readString(o, 'eveningBreakEnd'),
      afternoonStart: readString(o, 'afternoonStart'),
      eveningStart: readString(o, 'eveningStart'),
      showWeekdayChart: readBool(o, 'showWeekdayChart', true),
      showCategoryChart: readBool(o, 'showCategoryChart', true),
      checkAnim: readBool(o, 'checkAnim', true),
      fillWindow: readBool(o, 'fillWindow', true),
      chartCatIds: readStrings(o, 'chartCatIds'),
      wallpaper,
      wallpaperDark: readString(o, 'wallpaperDark'),
      wallpaperFit: readString(o, 'wallpaperFit'),
      teacherName: readString(o, 'teacherName'),
      school: readString(o, 'school'),
    });
  }

  /**
   * Returns a Map, which the built-in `JSON.stringify` would print as `{}`; pass the result to
   * `stringifyJson`.
   */
  toJson(): JsonObject {
    return settingsToJson(this);
  }
}

/** Field-only writers, so a structured-clone copy (which loses prototypes) can be written too. */
export function settingsToJson(s: SettingsFields): JsonObject {
  // The insertion order becomes the member order of the text. Sizes are written as reals, so a
  // `rowHeight` read from the literal 50 goes out as 50.0. `chartCatIds` is copied, so the JSON
  // tree does not share the array with the settings.
  const o = new Map<string, JsonValue>([
    ['startDate', s.startDate],
    ['rowHeight', real(s.rowHeight)],
    ['colWidth', real(s.colWidth)],
    ['fontSize', real(s.fontSize)],
    ['themeMode', s.themeMode],
    ['showDividers', s.showDividers],
    ['showNoonBreak', s.showNoonBreak],
    ['noonBreakStart', s.noonBreakStart],
    ['noonBreakEnd', s.noonBreakEnd],
    ['showEveningBreak', s.showEveningBreak],
    ['eveningBreakStart', s.eveningBreakStart],
    ['eveningBreakEnd', s.eveningBreakEnd],
    ['afternoonStart', s.afternoonStart],
    ['eveningStart', s.eveningStart],
    ['showWeekdayChart', s.showWeekdayChart],
    ['showCategoryChart', s.showCategoryChart],
    ['checkAnim', s.checkAnim],
    ['fillWindow', s.fillWindow],
    ['chartCatIds', s.chartCatIds === null ? null : [...s.chartCatIds]],
    ['wallpaper', s.wallpaper],
    ['wallpaperDark', s.wallpaperDark],
    ['wallpaperFit', s.wallpaperFit],
  ]);
  // written only when set, so documents from before these settings keep their exact text
  if (s.teacherName !== '') o.set('teacherName', s.teacherName);
  // Tested separately from `teacherName`, so either can appear without the other. An omitted
  // member reads back as null, which the constructor turns into the empty string again, so nothing
  // is lost.
  if (s.school !== '') o.set('school', s.school);
  return o;
}
