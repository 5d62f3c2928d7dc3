/**
 * Text helpers shared by the server client, the link builders and the players: UTF-8 decoding
 * that does not depend on a `TextDecoder` global (Hermes on Android may have none), and the repair
 * of lone surrogates in typed text.
 */

type Decoder = { decode(bytes: Uint8Array): string };

function nativeDecoder(): Decoder | null {
  const Native = (globalThis as { TextDecoder?: new (label: string, options: object) => Decoder })
    .TextDecoder;
  if (typeof Native !== 'function') return null;
  try {
    return new Native('utf-8', { fatal: true });
  } catch {
    return null;
  }
}

function bytesOf(bytes: ArrayBuffer | Uint8Array): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
}

/**
 * Strict UTF-8 (a leading byte-order mark is dropped, as `TextDecoder` does); bytes that are not
 * UTF-8 throw a `TypeError`. Uses the platform decoder where there is one.
 */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytesOf(bytes);
  const native = nativeDecoder();
  if (native) {
    try {
      return native.decode(view);
    } catch {
      throw new TypeError('The answer is not valid UTF-8');
    }
  }
  const text = decodeUtf8Js(view);
  if (text === null) throw new TypeError('The answer is not valid UTF-8');
  return text;
}

/** UTF-8 when the bytes are valid UTF-8, else one character per byte (what old encoders send). */
export function decodeUtf8OrLatin1(bytes: Uint8Array): string {
  try {
    return decodeUtf8(bytes);
  } catch {
    return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

/** The decoder used without `TextDecoder`; null for bytes that are not UTF-8. */
export function decodeUtf8Js(bytes: Uint8Array): string | null {
  const units: number[] = [];
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      units.push(b);
      i += 1;
    } else {
      // The second byte's range excludes overlong forms, surrogates and code points past U+10FFFF.
      let need: number;
      let low = 0x80;
      let high = 0xbf;
      if (b >= 0xc2 && b <= 0xdf) need = 1;
      else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        if (b === 0xe0) low = 0xa0;
        if (b === 0xed) high = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        if (b === 0xf0) low = 0x90;
        if (b === 0xf4) high = 0x8f;
      } else return null;
      if (i + need >= n) return null;
      let code = b & (0x3f >> need);
      for (let k = 1; k <= need; k += 1) {
        const c = bytes[i + k];
        if (k === 1 ? c < low || c > high : c < 0x80 || c > 0xbf) return null;
        code = (code << 6) | (c & 0x3f);
      }
      if (code > 0xffff) {
        code -= 0x10000;
        units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
      } else units.push(code);
      i += need + 1;
    }
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

/** Lone surrogates (a cut emoji in typed or pasted text) become U+FFFD instead of a URIError. */
export function wellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += `${text.slice(start, i)}\ufffd`;
    start = i + 1;
  }
  return start === 0 ? text : out + text.slice(start);
}
