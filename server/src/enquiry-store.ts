import {
  chmodSync,
  closeSync,
  existsSync,
  fstatSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readSync,
  statSync,
  writeSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface Enquiry {
  name: string;
  phone: string;
  message: string;
  memberId: number | null;
  receivedAt: string;
}

function readEnquiryLine(line: string): Enquiry | null {
  try {
    const v = JSON.parse(line) as Record<string, unknown>;
    if (
      typeof v.name === 'string' &&
      typeof v.phone === 'string' &&
      typeof v.message === 'string' &&
      typeof v.receivedAt === 'string' &&
      (v.memberId === null || typeof v.memberId === 'number')
    ) {
      return {
        name: v.name,
        phone: v.phone,
        message: v.message,
        memberId: v.memberId,
        receivedAt: v.receivedAt,
      };
    }
  } catch {
    // Counted by the caller as a skipped line.
  }
  return null;
}

const NEWLINE = 0x0a;
// Enquiries carry listeners' names and phone numbers: nobody else on the machine reads them.
const OWNER_ONLY = 0o600;

// Far longer than any enquiry the API takes; a longer line (a hand edit) is skipped unread.
const MAX_LINE_BYTES = 1 << 20;

/**
 * The lines of the file, read a chunk at a time, so what is held is one chunk and one line
 * whatever the file's size (one string of a large file is over V8's string limit, and every
 * enquiry as an object is over any sensible heap). Lines are cut at newline bytes, so a UTF-8
 * character split between two reads stays whole. A line over `MAX_LINE_BYTES` comes as null.
 */
async function* readLines(file: string, chunkBytes: number): AsyncGenerator<string | null> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  try {
    const chunk = Buffer.alloc(chunkBytes);
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const keep = (part: Buffer) => {
      pendingBytes += part.length;
      if (pendingBytes <= MAX_LINE_BYTES) pending.push(part);
      else pending = [];
    };
    const take = () => {
      const line = pendingBytes <= MAX_LINE_BYTES ? Buffer.concat(pending).toString('utf8') : null;
      pending = [];
      pendingBytes = 0;
      return line;
    };
    for (;;) {
      const { bytesRead: read } = await handle.read(chunk, 0, chunkBytes, null);
      if (read === 0) break;
      const lines: (string | null)[] = [];
      let start = 0;
      for (
        let end = chunk.indexOf(NEWLINE, 0);
        end !== -1 && end < read;
        end = chunk.indexOf(NEWLINE, start)
      ) {
        keep(chunk.subarray(start, end));
        lines.push(take());
        start = end + 1;
      }
      // A copy: the chunk is read into again.
      if (start < read) keep(Buffer.from(chunk.subarray(start, read)));
      yield* lines;
    }
    if (pendingBytes > 0) yield take();
  } finally {
    await handle.close();
  }
}

/** The last byte of the file, or null when it is empty or missing; the file is not read. */
function lastByte(file: string): number | null {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  try {
    const { size } = fstatSync(fd);
    if (size === 0) return null;
    const one = Buffer.alloc(1);
    readSync(fd, one, 0, 1, size - 1);
    return one[0];
  } finally {
    closeSync(fd);
  }
}

/**
 * Every accepted enquiry, one JSON object per line of a file (JSON Lines), so a station can read
 * the file with any text tool and a crash mid-write costs at most the line being written. The file
 * is the only copy: it is appended to and read back as needed, never held in memory, so neither
 * the start nor the memory depends on how many enquiries it holds. An enquiry is on disk
 * (written and flushed) before `add` returns, so a 202 is never an empty promise.
 */
export class EnquiryStore {
  // A file cut off mid-line (a crash while writing) must not swallow the next enquiry.
  private _needsNewline: boolean;

  constructor(
    readonly file: string,
    // Bytes read at a time; small in tests so lines and characters straddle reads.
    private readonly _chunkBytes = 1 << 16,
  ) {
    const last = lastByte(file);
    this._needsNewline = last !== null && last !== NEWLINE;
    // An older server created the file with the usual 0644: close it to others before adding to it.
    if (existsSync(file) && (statSync(file).mode & 0o777) !== OWNER_ONLY) {
      try {
        chmodSync(file, OWNER_ONLY);
      } catch (e) {
        throw new Error(
          `${file} is readable by others and could not be made private: ${(e as Error).message}`,
        );
      }
    }
  }

  /**
   * Every enquiry in the file, oldest first, read as it is iterated. A line that cannot be read
   * (a line cut off by a crash, a hand edit) is passed over and counted in `skipped`.
   */
  async *entries(skipped: { count: number } = { count: 0 }): AsyncGenerator<Enquiry> {
    for await (const line of readLines(this.file, this._chunkBytes)) {
      if (line !== null && line.trim() === '') continue;
      const enquiry = line === null ? null : readEnquiryLine(line);
      if (enquiry) yield enquiry;
      else skipped.count += 1;
    }
  }

  /** Appends the enquiry to the file and flushes it; throws when the disk refuses. */
  add(enquiry: Enquiry): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const fd = openSync(this.file, 'a', OWNER_ONLY);
    try {
      writeSync(fd, (this._needsNewline ? '\n' : '') + JSON.stringify(enquiry) + '\n');
      this._needsNewline = false;
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }

  /** Forgets every enquiry (test controls only). */
  clear(): void {
    mkdirSync(dirname(this.file), { recursive: true });
    closeSync(openSync(this.file, 'w', OWNER_ONLY));
    this._needsNewline = false;
  }
}
