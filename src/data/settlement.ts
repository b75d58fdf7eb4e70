import { formatInt, formatReal, JsonNumber, type JsonObject, type JsonValue } from './json';
import { JsonTypeError, readBool, readInt, readObjects, readReal, readString } from './models/jsonFields';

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

  constructor(f: {
    catId: string;
    name: string;
    color: string;
    count?: number;
    credits?: number;
    amount?: number;
    hasPrice?: boolean;
    prices?: readonly number[];
  }) {
    this.catId = f.catId;
    this.name = f.name;
    this.color = f.color;
    this.count = f.count ?? 0;
    this.credits = f.credits ?? 0;
    this.amount = f.amount ?? 0;
    this.hasPrice = f.hasPrice ?? false;
    this.prices = f.prices ?? [];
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

  constructor(f: {
    month: string;
    settledAt?: number;
    groups?: readonly SettledGroup[];
    totalCount?: number;
    totalCredits?: number;
    totalAmount?: number;
  }) {
    this.month = f.month;
    this.settledAt = f.settledAt ?? 0;
    this.groups = f.groups ?? [];
    this.totalCount = f.totalCount ?? 0;
    this.totalCredits = f.totalCredits ?? 0;
    this.totalAmount = f.totalAmount ?? 0;
  }

  static fromJson(o: JsonObject): Settlement {
    return new Settlement({
      month: readString(o, 'month') ?? '',
      settledAt: readInt(o, 'settledAt', 0),
      groups: readObjects(o, 'groups', SettledGroup.fromJson),
      totalCount: readInt(o, 'totalCount', 0),
      totalCredits: readReal(o, 'totalCredits') ?? 0,
      totalAmount: readReal(o, 'totalAmount') ?? 0,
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
  return new Map<string, JsonValue>([
    ['catId', g.catId],
    ['name', g.name],
    ['color', g.color],
    ['count', int(g.count)],
    ['credits', real(g.credits)],
    ['amount', real(g.amount)],
    ['hasPrice', g.hasPrice],
    ['prices', g.prices.map(real)],
  ]);
}

export function settlementToJson(s: Settlement): JsonObject {
  return new Map<string, JsonValue>([
    ['month', s.month],
    ['settledAt', int(s.settledAt)],
    ['groups', s.groups.map(settledGroupToJson)],
    ['totalCount', int(s.totalCount)],
    ['totalCredits', real(s.totalCredits)],
    ['totalAmount', real(s.totalAmount)],
  ]);
}

// The fast writer's form of the same members, in the same order.
const str = JSON.stringify;
const intText = formatInt;

function settledGroupText(g: SettledGroup): string {
  return (
    `{"catId":${str(g.catId)},"name":${str(g.name)},"color":${str(g.color)},"count":${intText(g.count)}` +
    `,"credits":${formatReal(g.credits)},"amount":${formatReal(g.amount)},"hasPrice":${g.hasPrice}` +
    `,"prices":[${g.prices.map(formatReal).join(',')}]}`
  );
}

export function settlementText(s: Settlement): string {
  return (
    `{"month":${str(s.month)},"settledAt":${intText(s.settledAt)},"groups":[${s.groups.map(settledGroupText).join(',')}]` +
    `,"totalCount":${intText(s.totalCount)},"totalCredits":${formatReal(s.totalCredits)}` +
    `,"totalAmount":${formatReal(s.totalAmount)}}`
  );
}

/** Rebuilds a settlement from a structured-clone copy. */
export function reviveSettlement(plain: Settlement): Settlement {
  return new Settlement({ ...plain, groups: plain.groups.map((g) => new SettledGroup(g)) });
}
