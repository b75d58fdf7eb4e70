/*
 * Models categories and their price lists, and converts both to and from the ordered JSON maps.
 * Reading goes through the typed field readers, which fill gaps with defaults and throw on a wrong
 * JSON type, and nested prices are read as part of their category. Writing is done by free
 * functions that use fields alone, with the `toJson` methods as thin wrappers around them.
 */
import type { JsonObject, JsonValue } from '../json';
import { readObjects, readReal, readString, readStrings, realOrNull } from './jsonFields';

/** One price of a category. Never changed in place: editors replace the whole list. */
export class PriceEntry {
  readonly id: string;
  readonly effectiveDate: string;
  /**
   * Null is distinct from 0 and survives a round trip: null is written as null, 0 as 0.0.
   */
  readonly amount: number | null;
  readonly rateType: string;

  constructor(f: { id: string; effectiveDate: string; amount?: number | null; rateType?: string }) {
    this.id = f.id;
    this.effectiveDate = f.effectiveDate;
    this.amount = f.amount ?? null;
    this.rateType = f.rateType ?? 'perCredit';
  }

  /**
   * Handed to `readObjects` as a bare function, so it must not rely on `this`.
   */
  static fromJson(o: JsonObject): PriceEntry {
    return new PriceEntry({
      id: readString(o, 'id') ?? '',
      effectiveDate: readString(o, 'effectiveDate') ?? '',
      amount: readReal(o, 'amount'),
      rateType: readString(o, 'rateType') ?? 'perCredit',
    });
  }

  toJson(): JsonObject {
    return priceToJson(this);
  }
}

export function priceToJson(p: PriceEntry): JsonObject {
  return new Map<string, JsonValue>([
    ['id', p.id],
    ['effectiveDate', p.effectiveDate],
    ['amount', realOrNull(p.amount)],
    ['rateType', p.rateType],
  ]);
}

/** A statistics category. Its `rowIds` is derived from the rows' `categoryId`. */
export class Category {
  id: string;
  name: string;
  color: string;
  checkColor: string;
  rowIds: string[];
  prices: PriceEntry[];

  constructor(f: {
    id: string;
    name: string;
    color?: string;
    checkColor?: string;
    rowIds?: string[];
    prices?: PriceEntry[];
  }) {
    this.id = f.id;
    this.name = f.name;
    this.color = f.color ?? '#2563eb';
    this.checkColor = f.checkColor ?? '#22c55e';
    // The given array is kept, not copied, so the caller and the category share it.
    this.rowIds = f.rowIds ?? [];
    this.prices = f.prices ?? [];
  }

  /**
   * An empty or absent `prices` gives an empty list, but one entry that is not an object, null
   * included, makes the whole read throw.
   */
  static fromJson(o: JsonObject): Category {
    return new Category({
      id: readString(o, 'id') ?? '',
      name: readString(o, 'name') ?? '',
      color: readString(o, 'color') ?? '#2563eb',
      checkColor: readString(o, 'checkColor') ?? '#22c55e',
      rowIds: readStrings(o, 'rowIds') ?? [],
      prices: readObjects(o, 'prices', PriceEntry.fromJson),
    });
  }

  toJson(): JsonObject {
    return categoryToJson(this);
  }
}

/**
 * `rowIds` is copied so that later edits to the category cannot reach the JSON tree, and each
 * price becomes a fresh map.
 */
export function categoryToJson(c: Category): JsonObject {
  return new Map<string, JsonValue>([
    ['id', c.id],
    ['name', c.name],
    ['color', c.color],
    ['checkColor', c.checkColor],
    ['rowIds', [...c.rowIds]],
    ['prices', c.prices.map(priceToJson)],
  ]);
}
