// SHOUTcast/Icecast in-band metadata: after every `metaint` bytes of audio comes one length byte
// (the block size in units of 16 bytes) and then the block, padded with NUL bytes.

export const ICY_METAINT = 16000;

const EMPTY_BLOCK = Buffer.from([0]);

/** One metadata block carrying `StreamTitle='title';`. */
export function icyMetadataBlock(title: string): Buffer {
  // The format has no escaping: a quote inside the title would end the value early for most
  // clients, so it is replaced by the typographic apostrophe.
  const text = Buffer.from(`StreamTitle='${title.replace(/'/g, '\u2019')}';`, 'utf8');
  const units = Math.min(255, Math.ceil(text.length / 16));
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1, 0, units * 16);
  return block;
}

/**
 * Interleaves metadata into one listener's audio. Like Icecast, a block carries the title only when
 * it differs from the one this listener last received; otherwise the block is empty (a zero byte).
 */
export class IcyInterleaver {
  private _untilMeta: number;
  private _lastTitle: string | null = null;

  constructor(
    private readonly _title: () => string,
    readonly metaint = ICY_METAINT,
  ) {
    this._untilMeta = metaint;
  }

  /** The bytes to send for `audio`, with metadata blocks inserted at their positions. */
  wrap(audio: Buffer): Buffer {
    const parts: Buffer[] = [];
    let at = 0;
    while (audio.length - at >= this._untilMeta) {
      parts.push(audio.subarray(at, at + this._untilMeta));
      at += this._untilMeta;
      this._untilMeta = this.metaint;
      parts.push(this._block());
    }
    if (at < audio.length) {
      parts.push(audio.subarray(at));
      this._untilMeta -= audio.length - at;
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }

  private _block(): Buffer {
    const title = this._title();
    if (title === this._lastTitle) return EMPTY_BLOCK;
    this._lastTitle = title;
    return icyMetadataBlock(title);
  }
}

/** Reads the metadata blocks out of an ICY stream; used by tests and diagnostics. */
export function splitIcyStream(
  bytes: Buffer,
  metaint = ICY_METAINT,
): { audio: Buffer; blocks: { at: number; text: string }[] } {
  const audio: Buffer[] = [];
  const blocks: { at: number; text: string }[] = [];
  let at = 0;
  while (at < bytes.length) {
    const chunk = bytes.subarray(at, at + metaint);
    audio.push(chunk);
    at += chunk.length;
    if (at >= bytes.length) break;
    const size = bytes[at] * 16;
    if (at + 1 + size > bytes.length) break;
    blocks.push({ at, text: bytes.toString('utf8', at + 1, at + 1 + size).replace(/\0+$/, '') });
    at += 1 + size;
  }
  return { audio: Buffer.concat(audio), blocks };
}
