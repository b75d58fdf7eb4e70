// A JSON reader and writer that keep what JSON.parse/JSON.stringify lose:
// whether a number was written as an integer or a real, and the document
// order of object members (JS objects move integer-like keys to the front).

/** A JSON number together with its literal, so integer and real literals stay apart. */
export class JsonNumber {
  readonly value: number;
  /** True when the literal has neither a fraction nor an exponent. */
  readonly isInteger: boolean;
  /** False for an integer literal that falls between two doubles (9007199254740993 reads as …992). */
  readonly isExact: boolean;

  constructor(value: number, isInteger: boolean, isExact = true) {
    this.value = value;
    this.isInteger = isInteger;
    this.isExact = isExact;
  }

  static int(value: number): JsonNumber {
    return new JsonNumber(value, true);
  }

  static real(value: number): JsonNumber {
    return new JsonNumber(value, false);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export class JsonSyntaxError extends Error {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

const NUMBER_RE = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Parses JSON text; objects become Maps in document order. Throws JsonSyntaxError. */
export function parseJson(text: string): JsonValue {
  let pos = 0;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, pos);
  };

  const skipWs = () => {
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else return;
    }
  };

  const parseString = (): string => {
    // pos is at the opening quote
    pos++;
    let out = '';
    let chunkStart = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (Number.isNaN(c)) fail('Unterminated string');
      if (c === 0x22) {
        out += text.slice(chunkStart, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c === 0x5c) {
        out += text.slice(chunkStart, pos);
        const e = text[pos + 1];
        pos += 2;
        switch (e) {
          case '"': out += '"'; break;
          case '\\': out += '\\'; break;
          case '/': out += '/'; break;
          case 'b': out += '\b'; break;
          case 'f': out += '\f'; break;
          case 'n': out += '\n'; break;
          case 'r': out += '\r'; break;
          case 't': out += '\t'; break;
          case 'u': {
            const hex = text.slice(pos, pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            pos += 4;
            break;
          }
          default:
            pos -= 1;
            fail('Bad escape');
        }
        chunkStart = pos;
        continue;
      }
      pos++;
    }
  };

  const parseValue = (): JsonValue => {
    skipWs();
    const c = text[pos];
    switch (c) {
      case '{': {
        pos++;
        const obj: JsonObject = new Map();
        skipWs();
        if (text[pos] === '}') {
          pos++;
          return obj;
        }
        for (;;) {
          skipWs();
          if (text[pos] !== '"') fail('Expected member name');
          const key = parseString();
          skipWs();
          if (text[pos] !== ':') fail('Expected ":"');
          pos++;
          const value = parseValue();
          // a repeated member name takes the last value but keeps its first place
          obj.set(key, value);
          skipWs();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === '}') {
            pos++;
            return obj;
          }
          fail('Expected "," or "}"');
        }
      }
      // falls through never: the loop above returns or throws
      case '[': {
        pos++;
        const arr: JsonValue[] = [];
        skipWs();
        if (text[pos] === ']') {
          pos++;
          return arr;
        }
        for (;;) {
          arr.push(parseValue());
          skipWs();
          if (text[pos] === ',') {
            pos++;
            continue;
          }
          if (text[pos] === ']') {
            pos++;
            return arr;
          }
          fail('Expected "," or "]"');
        }
      }
      case '"':
        return parseString();
      case 't':
        if (text.startsWith('true', pos)) {
          pos += 4;
          return true;
        }
        return fail('Unexpected token');
      case 'f':
        if (text.startsWith('false', pos)) {
          pos += 5;
          return false;
        }
        return fail('Unexpected token');
      case 'n':
        if (text.startsWith('null', pos)) {
          pos += 4;
          return null;
        }
        return fail('Unexpected token');
      default: {
        NUMBER_RE.lastIndex = pos;
        const m = NUMBER_RE.exec(text);
        if (!m) return fail('Unexpected token');
        pos += m[0].length;
        const value = Number(m[0]);
        const isInteger = m[1] === undefined && m[2] === undefined;
        // below 2^53 every integer is a double; above, only some are, and the literal must be one
        const isExact =
          !isInteger || Number.isSafeInteger(value) || (Number.isFinite(value) && BigInt(m[0]) === BigInt(value));
        return new JsonNumber(value, isInteger, isExact);
      }
    }
  };

  const value = parseValue();
  skipWs();
  if (pos !== text.length) fail('Unexpected text after the value');
  return value;
}

const INT64_LIMIT = 2 ** 63;

/**
 * True for a double within the signed 64-bit range. Judged on the double the literal
 * reads as, so 9223372036854775807 (which rounds to 2^63) is outside, as its written form would be.
 */
export function isInt64(x: number): boolean {
  return x >= -INT64_LIMIT && x < INT64_LIMIT;
}

/**
 * An integer field's literal: the exact digits of the (truncated) double, which String()
 * does not give from 2^53 on (2^60 comes out as …847000, a number the reader refuses).
 * Throws RangeError outside the signed 64-bit range.
 */
export function formatInt(x: number): string {
  const t = Math.trunc(x);
  if (!isInt64(t)) throw new RangeError(`Cannot write ${x} as an integer`);
  return Number.isSafeInteger(t) ? String(t) : BigInt(t).toString();
}

/**
 * Real numbers always show a fraction or an exponent (1.0, 12.5, 1e+21), in the
 * shortest form that reads back as the same double. Throws for NaN and infinities.
 */
export function formatReal(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`Cannot write ${x} as JSON`);
  const s = Object.is(x, -0) ? '-0' : String(x);
  return /[.eE]/.test(s) ? s : s + '.0';
}

/** Compact JSON text; strings escape only what JSON requires. */
export function stringifyJson(value: JsonValue): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: JsonValue, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (value instanceof JsonNumber) {
    if (value.isInteger) {
      out.push(formatInt(value.value));
    } else {
      out.push(formatReal(value.value));
    }
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      write(value[i], out);
    }
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const [k, v] of value) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(v, out);
    }
    out.push('}');
  }
}
