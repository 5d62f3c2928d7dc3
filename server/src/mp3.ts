// MPEG audio frame headers, read so that the live loop is paced by the file's real bit rate and cut
// only on frame boundaries (a decoder joining mid-way then resynchronises on the very first byte).

export interface Mp3Frame {
  /** Byte offset of the frame in the file. */
  offset: number;
  length: number;
  /** kbit/s */
  bitrate: number;
  sampleRate: number;
  samples: number;
  /** Seconds of audio this frame holds. */
  duration: number;
}

export interface Mp3Audio {
  /** The frames only: ID3 tags and any stray bytes between frames are left out. */
  data: Buffer;
  /** Frames with offsets into `data`. */
  frames: Mp3Frame[];
  duration: number;
  /** Average over the frames, in kbit/s (the nominal rate for a constant-bit-rate file). */
  bitrate: number;
  sampleRate: number;
}

// Indexed [version][layer] where version is 0 = MPEG-1, 1 = MPEG-2/2.5; layer 1..3.
const BITRATES: Record<string, number[]> = {
  '0-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '0-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '0-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '1-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '1-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '1-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/** Reads the frame header at `offset`, or null when the bytes there are not a valid header. */
export function readFrameHeader(buf: Buffer, offset: number): Omit<Mp3Frame, 'offset'> | null {
  if (offset + 4 > buf.length) return null;
  const b1 = buf[offset + 1];
  const b2 = buf[offset + 2];
  if (buf[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 0x03; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5, 1 = reserved
  const layerBits = (b1 >> 1) & 0x03; // 3 = layer I, 2 = layer II, 1 = layer III
  if (versionBits === 1 || layerBits === 0) return null;
  const layer = 4 - layerBits;
  const bitrateIndex = (b2 >> 4) & 0x0f;
  const rateIndex = (b2 >> 2) & 0x03;
  // Free-format (index 0) frames have no length in their header; nothing we serve uses them.
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = versionBits === 3;
  const bitrate = BITRATES[`${mpeg1 ? 0 : 1}-${layer}`][bitrateIndex];
  const sampleRate = SAMPLE_RATES[versionBits][rateIndex];
  const padding = (b2 >> 1) & 0x01;
  let samples: number;
  let length: number;
  if (layer === 1) {
    samples = 384;
    length = (Math.floor((12 * bitrate * 1000) / sampleRate) + padding) * 4;
  } else {
    samples = layer === 3 && !mpeg1 ? 576 : 1152;
    length = Math.floor(((samples / 8) * bitrate * 1000) / sampleRate) + padding;
  }
  return { length, bitrate, sampleRate, samples, duration: samples / sampleRate };
}

function id3v2Size(buf: Buffer): number {
  if (buf.length < 10 || buf.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size =
    ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
  const footer = buf[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/**
 * Splits an MP3 file into its audio frames. A header only counts when the next frame follows right
 * behind it (or the file ends), so a stray 0xFFE pattern inside audio data or a tag is not taken
 * for a frame.
 */
export function parseMp3(file: Buffer): Mp3Audio {
  const frames: Mp3Frame[] = [];
  const parts: Buffer[] = [];
  let offset = id3v2Size(file);
  let outOffset = 0;
  const end =
    file.length >= 128 && file.toString('latin1', file.length - 128, file.length - 125) === 'TAG'
      ? file.length - 128
      : file.length;
  while (offset + 4 <= end) {
    const header = readFrameHeader(file, offset);
    const fits = header !== null && offset + header.length <= end;
    const chained =
      fits &&
      (offset + header.length + 4 > end || readFrameHeader(file, offset + header.length) !== null);
    if (!header || !fits || !chained) {
      offset += 1;
      continue;
    }
    parts.push(file.subarray(offset, offset + header.length));
    frames.push({ ...header, offset: outOffset });
    outOffset += header.length;
    offset += header.length;
  }
  if (frames.length === 0) throw new Error('No MPEG audio frames found in the file.');
  const duration = frames.reduce((sum, f) => sum + f.duration, 0);
  return {
    data: Buffer.concat(parts),
    frames,
    duration,
    bitrate: Math.round((outOffset * 8) / duration / 1000),
    sampleRate: frames[0].sampleRate,
  };
}
