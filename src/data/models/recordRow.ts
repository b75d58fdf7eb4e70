/*
 * Defines a grid row and its JSON form. Stored members pass through the typed readers into the
 * constructor, and `rowToJson` writes them back in a fixed order from the fields alone. Defaults
 * appear in both the constructor and the reader, so the two must be kept in step.
 */
import type { JsonObject, JsonValue } from '../json';
import { int, readBool, readInt, readReal, readString, real } from './jsonFields';

/** One row of the grid: a class period. */
export class RecordRow {
  id: string;
  name: string;
  startTime: string;
  endTime: string;
  credit: number;
  /**
   * Null when the row has no category; also the result when the member is absent.
   */
  categoryId: string | null;
  active: boolean;
  sort: number;

  constructor(f: {
    id: string;
    name: string;
    startTime?: string;
    endTime?: string;
    credit?: number;
    categoryId?: string | null;
    active?: boolean;
    sort?: number;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.startTime = f.startTime ?? '';
    this.endTime = f.endTime ?? '';
    this.credit = f.credit ?? 1;
    this.categoryId = f.categoryId ?? null;
    this.active = f.active ?? true;
    this.sort = f.sort ?? 0;
  }

  /**
   * Uses the class name rather than `this`, since `readObjects` calls it as a plain function.
   */
  static fromJson(o: JsonObject): RecordRow {
    return new RecordRow({
      id: readString(o, 'id') ?? '',
      name: readString(o, 'name') ?? '',
      startTime: readString(o, 'startTime') ?? '',
      endTime: readString(o, 'endTime') ?? '',
      credit: readReal(o, 'credit') ?? 1,
      categoryId: readString(o, 'categoryId'),
      active: readBool(o, 'active', true),
      sort: readInt(o, 'sort', 0),
    });
  }

  toJson(): JsonObject {
    return rowToJson(this);
  }
}

/**
 * `credit` is written as a real and `sort` as an integer; `readInt` would refuse a `sort` written
 * as 3.0.
 */
export function rowToJson(r: RecordRow): JsonObject {
  return new Map<string, JsonValue>([
    ['id', r.id],
    ['name', r.name],
    ['startTime', r.startTime],
    ['endTime', r.endTime],
    ['credit', real(r.credit)],
    ['categoryId', r.categoryId],
    ['active', r.active],
    ['sort', int(r.sort)],
  ]);
}
