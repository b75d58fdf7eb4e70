// China's official holidays and make-up working days (调休), from the bundled data of
// chinese-days; loaded apart from the first screen, as the grid draws without it at first.

/** The official calendar as the plan rules need it. */
export interface HolidayCalendar {
  /** The holiday's short name ("国庆") on a day off by law, else null. */
  holidayOf(date: string): string | null;
  /** The holiday's short name on a make-up working day (a weekend day with work), else null. */
  makeUpOf(date: string): string | null;
  /** True when the bundled data holds that year's arrangement. */
  covers(year: number): boolean;
}

/** Holiday data as the package ships it: date → "English,中文,n". */
export interface HolidayTables {
  holidays: { readonly [date: string]: string };
  workdays: { readonly [date: string]: string };
}

/** "国庆节" → "国庆", "劳动节" → "劳动"; two-character names ("春节", "元旦") stay whole. */
function shortName(entry: string): string {
  const name = entry.split(',')[1] ?? entry;
  return name.length > 2 && name.endsWith('节') ? name.slice(0, -1) : name;
}

/** A calendar over the given tables; a year counts as covered when it has any holiday. */
export function holidayCalendar(tables: HolidayTables): HolidayCalendar {
  const years = new Set<number>();
  for (const date of Object.keys(tables.holidays)) years.add(Number(date.slice(0, 4)));
  const names = new Map<string, string>();
  const lookup = (table: { readonly [date: string]: string }, date: string) => {
    if (!Object.prototype.hasOwnProperty.call(table, date)) return null;
    const entry = table[date];
    let name = names.get(entry);
    if (name === undefined) {
      name = shortName(entry);
      names.set(entry, name);
    }
    return name;
  };
  return {
    holidayOf: (date) => lookup(tables.holidays, date),
    makeUpOf: (date) => lookup(tables.workdays, date),
    covers: (year) => years.has(year),
  };
}

/** A calendar without any holiday, for documents and tests that need none. */
export const NO_HOLIDAYS: HolidayCalendar = { holidayOf: () => null, makeUpOf: () => null, covers: () => false };

let loading: Promise<HolidayCalendar> | null = null;

/** The bundled calendar, loaded once; a failed load is tried again at the next call. */
export function loadHolidays(): Promise<HolidayCalendar> {
  loading ??= import('chinese-days/dist/chinese-days.json').then(
    (m) => holidayCalendar((m as { default?: HolidayTables }).default ?? (m as unknown as HolidayTables)),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
