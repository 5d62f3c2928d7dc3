/**
 * Typed reading of decoded server JSON. A key of the wrong JSON type throws a `TypeError` that
 * names the key, so one bad record fails the whole answer instead of reaching a page half-read.
 */

export type JsonObject = { readonly [key: string]: unknown };

const hasOwn = Object.prototype.hasOwnProperty;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member under `key`, or undefined when the object does not have it as its own member. */
export function member(obj: JsonObject, key: string): unknown {
  return hasOwn.call(obj, key) ? obj[key] : undefined;
}

export function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'number') return `a number (${value})`;
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return `a flag (${value})`;
  return typeof value;
}

export function typeError(key: string, expected: string, got: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, but is ${jsonTypeName(got)}`);
}

/** The decoded value itself must be an object; `what` names it in the error. */
export function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw typeError(what, 'an object', value);
  return value;
}

export function requireString(obj: JsonObject, key: string): string {
  const v = member(obj, key);
  if (typeof v !== 'string') throw typeError(key, 'a string', v);
  return v;
}

export function optionalString(obj: JsonObject, key: string): string | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw typeError(key, 'a string or null', v);
  return v;
}

function isInteger(obj: JsonObject, key: string, v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && !writtenAsFraction(obj, key);
}

export function requireInt(obj: JsonObject, key: string): number {
  const v = member(obj, key);
  if (!isInteger(obj, key, v)) throw typeError(key, 'an integer', v);
  return v;
}

export function optionalInt(obj: JsonObject, key: string): number | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (!isInteger(obj, key, v)) throw typeError(key, 'an integer or null', v);
  return v;
}

export function optionalNumber(obj: JsonObject, key: string): number | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw typeError(key, 'a number or null', v);
  return v;
}

export function optionalArray(obj: JsonObject, key: string): readonly unknown[] | undefined {
  const v = member(obj, key);
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw typeError(key, 'an array or null', v);
  return v;
}

/**
 * The text form of any JSON value, for free-form members: texts as they are, numbers in decimal,
 * flags as true/false, and objects or arrays as their JSON text.
 */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// --- Decoding that remembers how numbers were written ---

/**
 * JavaScript has one number type, so `2.0` and `2` decode alike; the server's record formats,
 * though, accept only integers in some keys and must refuse `2.0` there. `decodeJson` notes, per
 * decoded object or array, which members held a number written with a fraction or an exponent.
 * Values built in code carry no notes and are judged by their value alone.
 */
const fractionMembers = new WeakMap<object, Set<string>>();

export function writtenAsFraction(holder: object, key: string): boolean {
  return fractionMembers.get(holder)?.has(key) ?? false;
}

/** `JSON.parse` (with its `SyntaxError` for bad text), plus the notes above. */
export function decodeJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // The walk costs less than JSON.parse itself (bench/decode-json.bench.ts); a regular-expression
  // pre-check meant to skip it cost about as much as the walk, so there is none.
  if (typeof value === 'object' && value !== null) {
    new FractionScanner(text).scan(value);
  }
  return value;
}

/**
 * Walks text already accepted by `JSON.parse` alongside the value it produced, so it needs no
 * error handling of its own.
 */
class FractionScanner {
  private _i = 0;

  constructor(private readonly _text: string) {}

  scan(value: unknown): void {
    this._skipSpace();
    this._value(value);
  }

  private _skipSpace(): void {
    const t = this._text;
    let c = t.charCodeAt(this._i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++this._i);
  }

  /** Consumes one value; true when it was a number written with a fraction or exponent. */
  private _value(value: unknown): boolean {
    const c = this._text[this._i];
    // An earlier occurrence of a repeated key is walked against a stand-in: its value is gone.
    if (c === '{') {
      this._object(isJsonObject(value) ? (value as Record<string, unknown>) : {});
      return false;
    }
    if (c === '[') {
      this._array(Array.isArray(value) ? value : []);
      return false;
    }
    if (c === '"') {
      this._string(false);
      return false;
    }
    const start = this._i;
    const t = this._text;
    let fraction = false;
    for (;;) {
      const ch = t[this._i];
      if (ch === '.' || ch === 'e' || ch === 'E') fraction = true;
      else if (!(ch === '-' || ch === '+' || (ch >= '0' && ch <= '9') || (ch >= 'a' && ch <= 'z')))
        break;
      this._i++;
    }
    // true/false/null also pass through the loop above; only numbers may report a fraction.
    const first = t[start];
    return fraction && (first === '-' || (first >= '0' && first <= '9'));
  }

  private _string(decode: boolean): string {
    const t = this._text;
    const start = this._i + 1;
    let end = t.indexOf('"', start);
    // A quote preceded by an odd number of backslashes is part of the text.
    for (;;) {
      let slashes = 0;
      while (t.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
      if (slashes % 2 === 0) break;
      end = t.indexOf('"', end + 1);
    }
    this._i = end + 1;
    const raw = t.slice(start, end);
    return decode && raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
  }

  private _object(obj: Record<string, unknown>): void {
    this._i++;
    this._skipSpace();
    if (this._text[this._i] === '}') {
      this._i++;
      return;
    }
    for (;;) {
      this._skipSpace();
      const key = this._string(true);
      this._skipSpace();
      this._i++; // ':'
      this._skipSpace();
      // With a repeated key JSON.parse keeps the last value, so the last occurrence decides.
      const fraction = this._value(hasOwn.call(obj, key) ? obj[key] : undefined);
      this._mark(obj, key, fraction);
      this._skipSpace();
      if (this._text[this._i++] === '}') return;
    }
  }

  private _array(arr: unknown[]): void {
    this._i++;
    this._skipSpace();
    if (this._text[this._i] === ']') {
      this._i++;
      return;
    }
    for (let index = 0; ; index++) {
      this._skipSpace();
      this._mark(arr, String(index), this._value(arr[index]));
      this._skipSpace();
      if (this._text[this._i++] === ']') return;
    }
  }

  private _mark(holder: object, key: string, fraction: boolean): void {
    let set = fractionMembers.get(holder);
    if (fraction) {
      if (!set) fractionMembers.set(holder, (set = new Set()));
      set.add(key);
    } else {
      set?.delete(key);
    }
  }
}
