/*
 * Holds one lesson's record and converts it to and from JSON. The constructor and the reader fill
 * gaps with the same defaults, so a record built from nothing and one read from an empty object
 * come out equal. Writing goes through recordToJson, and a copy is a write followed by a read, so
 * a field added on one side alone would be lost in copies too.
 */
import type { JsonObject, JsonValue } from '../json';
import { int, readBool, readInt, readReal, readString, real, realOrNull } from './jsonFields';

export type RateType = 'perCredit' | 'perCount';
export type RecordStatus = 'normal' | 'leave' | 'substitute' | 'covered';

/** A lesson record, stored under its record key (date "|" row id). */
export class Record {
  checked: boolean;
  status: string;
  note: string;
  countIn: boolean;
  credit: number;
  /**
   * Null means no price; 0 is a price of its own, which the ?? defaults let through.
   */
  amount: number | null;
  rateType: string;
  updatedAt: number;

  constructor(
    f: {
      checked?: boolean;
      status?: string;
      note?: string;
      countIn?: boolean;
      credit?: number;
      amount?: number | null;
      rateType?: string;
      updatedAt?: number;
    } = {},
  ) {
    this.checked = f.checked ?? false;
    this.status = f.status ?? 'normal';
    this.note = f.note ?? '';
    this.countIn = f.countIn ?? true;
    this.credit = f.credit ?? 1;
    this.amount = f.amount ?? null;
    this.rateType = f.rateType ?? 'perCredit';
    this.updatedAt = f.updatedAt ?? 0;
  }

  static fromJson(o: JsonObject): Record {
    return new Record({
      checked: readBool(o, 'checked', false),
      status: readString(o, 'status') ?? 'normal',
      note: readString(o, 'note') ?? '',
      countIn: readBool(o, 'countIn', true),
      credit: readReal(o, 'credit') ?? 1,
      amount: readReal(o, 'amount'),
      rateType: readString(o, 'rateType') ?? 'perCredit',
      updatedAt: readInt(o, 'updatedAt', 0),
    });
  }

  toJson(): JsonObject {
    return recordToJson(this);
  }

  /** Prices the lesson at `price`; without an amount it is unpriced, counted per class hour. */
  setPrice(price: { amount: number | null; rateType: string } | null): void {
    if (price !== null && price.amount !== null) {
      this.amount = price.amount;
      this.rateType = price.rateType;
    } else {
      this.amount = null;
      this.rateType = 'perCredit';
    }
  }

  /** An independent copy, made through the JSON form. */
  copy(): Record {
    return Record.fromJson(this.toJson());
  }
}

/**
 * The Map keeps insertion order, so this is the order the members are written in. The real and int
 * wrappers keep the two kinds of number apart in the text: a credit of 1 is stored as 1.0, an
 * updatedAt of 0 as 0.
 */
export function recordToJson(r: Record): JsonObject {
  return new Map<string, JsonValue>([
    ['checked', r.checked],
    ['status', r.status],
    ['note', r.note],
    ['countIn', r.countIn],
    ['credit', real(r.credit)],
    ['amount', realOrNull(r.amount)],
    ['rateType', r.rateType],
    ['updatedAt', int(r.updatedAt)],
  ]);
}
