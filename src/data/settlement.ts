import { formatInt, formatReal, JsonNumber, type JsonObject, type JsonValue } from './json';
import { JsonTypeError, readBool, readInt, readObjects, readReal, readString, readStrings } from './models/jsonFields';

// A settled month: the figures the statistics showed for it when the teacher
// handed it in, frozen so that later ticks, prices or deleted rows leave them be.

/** One category line of a settled month, in the statistics' own fields. */
export class SettledGroup {
  readonly catId: string;
  readonly name: string;
  readonly color: string;
  readonly count: number;
  readonly credits: number;
  readonly amount: number;
  readonly hasPrice: boolean;
  /** The price amounts (per class hour or per lesson) that priced its lessons, in date order. */
  readonly prices: readonly number[];
  /** The rate type of each of `prices`; empty in settlements stored before it was kept. */
  readonly rateTypes: readonly string[];

  constructor(f: {
    catId: string;
    name: string;
    color: string;
    count?: number;
    credits?: number;
    amount?: number;
    hasPrice?: boolean;
    prices?: readonly number[];
    rateTypes?: readonly string[];
  }) {
    this.catId = f.catId;
    this.name = f.name;
    this.color = f.color;
    this.count = f.count ?? 0;
    this.credits = f.credits ?? 0;
    this.amount = f.amount ?? 0;
    this.hasPrice = f.hasPrice ?? false;
    this.prices = f.prices ?? [];
    this.rateTypes = f.rateTypes ?? [];
  }

  static fromJson(o: JsonObject): SettledGroup {
    return new SettledGroup({
      catId: readString(o, 'catId') ?? '',
      name: readString(o, 'name') ?? '',
      color: readString(o, 'color') ?? '',
      count: readInt(o, 'count', 0),
      credits: readReal(o, 'credits') ?? 0,
      amount: readReal(o, 'amount') ?? 0,
      hasPrice: readBool(o, 'hasPrice', false),
      prices: readReals(o, 'prices'),
      rateTypes: readStrings(o, 'rateTypes') ?? [],
    });
  }
}

/** One lesson a settled month counted, as it was counted then. */
export class SettledLesson {
  /** Its record key: date "|" row id. */
  readonly key: string;
  /** The group it was counted in: a category id, or "__none". */
  readonly catId: string;
  /** The row's name then, for a row deleted since. */
  readonly name: string;
  readonly credit: number;
  /** The unit price that priced it, or null when it added no money. */
  readonly price: number | null;
  readonly rateType: string;
  /** What it added to the month's amount, or null. */
  readonly amount: number | null;

  constructor(f: {
    key: string;
    catId: string;
    name?: string;
    credit?: number;
    price?: number | null;
    rateType?: string;
    amount?: number | null;
  }) {
    this.key = f.key;
    this.catId = f.catId;
    this.name = f.name ?? '';
    this.credit = f.credit ?? 1;
    this.price = f.price ?? null;
    this.rateType = f.rateType ?? 'perCredit';
    this.amount = f.amount ?? null;
  }

  static fromJson(o: JsonObject): SettledLesson {
    return new SettledLesson({
      key: readString(o, 'key') ?? '',
      catId: readString(o, 'catId') ?? '',
      name: readString(o, 'name') ?? '',
      credit: readReal(o, 'credit') ?? 1,
      price: readReal(o, 'price'),
      rateType: readString(o, 'rateType') ?? 'perCredit',
      amount: readReal(o, 'amount'),
    });
  }
}

/** A month handed in: "2026-11", when (ms since the epoch, UTC), and its frozen figures. */
export class Settlement {
  readonly month: string;
  readonly settledAt: number;
  readonly groups: readonly SettledGroup[];
  readonly totalCount: number;
  readonly totalCredits: number;
  readonly totalAmount: number;
  /**
   * Each lesson counted, in the order counted; null in settlements stored before lessons
   * were kept, whose figures stand only as totals per group.
   */
  readonly lessons: readonly SettledLesson[] | null;

  constructor(f: {
    month: string;
    settledAt?: number;
    groups?: readonly SettledGroup[];
    totalCount?: number;
    totalCredits?: number;
    totalAmount?: number;
    lessons?: readonly SettledLesson[] | null;
  }) {
    this.month = f.month;
    this.settledAt = f.settledAt ?? 0;
    this.groups = f.groups ?? [];
    this.totalCount = f.totalCount ?? 0;
    this.totalCredits = f.totalCredits ?? 0;
    this.totalAmount = f.totalAmount ?? 0;
    this.lessons = f.lessons ?? null;
  }

  static fromJson(o: JsonObject): Settlement {
    return new Settlement({
      month: readString(o, 'month') ?? '',
      settledAt: readInt(o, 'settledAt', 0),
      groups: readObjects(o, 'groups', SettledGroup.fromJson),
      totalCount: readInt(o, 'totalCount', 0),
      totalCredits: readReal(o, 'totalCredits') ?? 0,
      totalAmount: readReal(o, 'totalAmount') ?? 0,
      lessons: o.get('lessons') === undefined || o.get('lessons') === null ? null : readObjects(o, 'lessons', SettledLesson.fromJson),
    });
  }
}

function readReals(o: JsonObject, key: string): number[] {
  const v = o.get(key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'an array');
  return v.map((item) => {
    if (!(item instanceof JsonNumber)) throw new JsonTypeError(key, 'an array of numbers');
    return item.value;
  });
}

const real = (x: number): JsonNumber => JsonNumber.real(x);
const int = (x: number): JsonNumber => JsonNumber.int(x);

export function settledGroupToJson(g: SettledGroup): JsonObject {
  const o = new Map<string, JsonValue>([
    ['catId', g.catId],
    ['name', g.name],
    ['color', g.color],
    ['count', int(g.count)],
    ['credits', real(g.credits)],
    ['amount', real(g.amount)],
    ['hasPrice', g.hasPrice],
    ['prices', g.prices.map(real)],
  ]);
  // only when known, so settlements stored before keep their exact text
  if (g.rateTypes.length > 0) o.set('rateTypes', [...g.rateTypes]);
  return o;
}

const realOrNull = (x: number | null): JsonValue => (x === null ? null : real(x));

export function settledLessonToJson(l: SettledLesson): JsonObject {
  return new Map<string, JsonValue>([
    ['key', l.key],
    ['catId', l.catId],
    ['name', l.name],
    ['credit', real(l.credit)],
    ['price', realOrNull(l.price)],
    ['rateType', l.rateType],
    ['amount', realOrNull(l.amount)],
  ]);
}

export function settlementToJson(s: Settlement): JsonObject {
  const o = new Map<string, JsonValue>([
    ['month', s.month],
    ['settledAt', int(s.settledAt)],
    ['groups', s.groups.map(settledGroupToJson)],
    ['totalCount', int(s.totalCount)],
    ['totalCredits', real(s.totalCredits)],
    ['totalAmount', real(s.totalAmount)],
  ]);
  if (s.lessons !== null) o.set('lessons', s.lessons.map(settledLessonToJson));
  return o;
}

// The fast writer's form of the same members, in the same order.
const str = JSON.stringify;
const intText = formatInt;

function settledGroupText(g: SettledGroup): string {
  return (
    `{"catId":${str(g.catId)},"name":${str(g.name)},"color":${str(g.color)},"count":${intText(g.count)}` +
    `,"credits":${formatReal(g.credits)},"amount":${formatReal(g.amount)},"hasPrice":${g.hasPrice}` +
    `,"prices":[${g.prices.map(formatReal).join(',')}]` +
    (g.rateTypes.length === 0 ? '' : `,"rateTypes":[${g.rateTypes.map((t) => str(t)).join(',')}]`) +
    '}'
  );
}

const realOrNullText = (x: number | null) => (x === null ? 'null' : formatReal(x));

function settledLessonText(l: SettledLesson): string {
  return (
    `{"key":${str(l.key)},"catId":${str(l.catId)},"name":${str(l.name)},"credit":${formatReal(l.credit)}` +
    `,"price":${realOrNullText(l.price)},"rateType":${str(l.rateType)},"amount":${realOrNullText(l.amount)}}`
  );
}

export function settlementText(s: Settlement): string {
  return (
    `{"month":${str(s.month)},"settledAt":${intText(s.settledAt)},"groups":[${s.groups.map(settledGroupText).join(',')}]` +
    `,"totalCount":${intText(s.totalCount)},"totalCredits":${formatReal(s.totalCredits)}` +
    `,"totalAmount":${formatReal(s.totalAmount)}` +
    (s.lessons === null ? '' : `,"lessons":[${s.lessons.map(settledLessonText).join(',')}]`) +
    '}'
  );
}

/** Rebuilds a settlement from a structured-clone copy. */
export function reviveSettlement(plain: Settlement): Settlement {
  return new Settlement({
    ...plain,
    groups: plain.groups.map((g) => new SettledGroup(g)),
    lessons: plain.lessons === null || plain.lessons === undefined ? null : plain.lessons.map((l) => new SettledLesson(l)),
  });
}
