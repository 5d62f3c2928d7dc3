import { closeSync, fsyncSync, mkdirSync, openSync, readSync, writeSync } from 'node:fs';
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
    // Reported by the caller as a skipped line.
  }
  return null;
}

const NEWLINE = 0x0a;
// Enquiries carry listeners' names and phone numbers: nobody else on the machine reads them.
const OWNER_ONLY = 0o600;

// Far longer than any enquiry the API takes; a longer line (a hand edit) is skipped unread.
const MAX_LINE_BYTES = 1 << 20;

/**
 * Calls `each` with every line of the file, read a chunk at a time: one string of a whole large
 * file is over V8's string limit (~512 MB), and the server could not start. Lines are cut at
 * newline bytes, so a UTF-8 character split between two reads stays whole. Answers the file's
 * last byte (null when the file is empty or missing).
 */
function readLines(
  file: string,
  chunkBytes: number,
  each: (line: string | null) => void,
): number | null {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  try {
    const chunk = Buffer.alloc(chunkBytes);
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let last: number | null = null;
    const keep = (part: Buffer) => {
      pendingBytes += part.length;
      if (pendingBytes <= MAX_LINE_BYTES) pending.push(part);
      else pending = [];
    };
    const flush = () => {
      each(pendingBytes <= MAX_LINE_BYTES ? Buffer.concat(pending).toString('utf8') : null);
      pending = [];
      pendingBytes = 0;
    };
    for (;;) {
      const read = readSync(fd, chunk, 0, chunkBytes, null);
      if (read === 0) break;
      last = chunk[read - 1];
      let start = 0;
      for (
        let end = chunk.indexOf(NEWLINE, 0);
        end !== -1 && end < read;
        end = chunk.indexOf(NEWLINE, start)
      ) {
        keep(chunk.subarray(start, end));
        flush();
        start = end + 1;
      }
      // A copy: the chunk is read into again.
      if (start < read) keep(Buffer.from(chunk.subarray(start, read)));
    }
    if (pendingBytes > 0) flush();
    return last;
  } finally {
    closeSync(fd);
  }
}

/**
 * Every accepted enquiry, one JSON object per line of a file (JSON Lines), so a station can read
 * the file with any text tool and a crash mid-write costs at most the line being written. An
 * enquiry is on disk (written and flushed) before `add` returns, so a 202 is never an empty promise.
 */
export class EnquiryStore {
  private _all: Enquiry[] = [];
  // A file cut off mid-line (a crash while writing) must not swallow the next enquiry.
  private _needsNewline: boolean;
  /** Lines of the file that could not be read at start (a cut-off last line, a hand edit). */
  readonly skippedLines: number;

  constructor(
    readonly file: string,
    // Bytes read at a time; small in tests so lines and characters straddle reads.
    chunkBytes = 1 << 20,
  ) {
    let skipped = 0;
    const lastByte = readLines(file, chunkBytes, (line) => {
      if (line !== null && line.trim() === '') return;
      const enquiry = line === null ? null : readEnquiryLine(line);
      if (enquiry) this._all.push(enquiry);
      else skipped += 1;
    });
    this.skippedLines = skipped;
    this._needsNewline = lastByte !== null && lastByte !== NEWLINE;
  }

  get all(): readonly Enquiry[] {
    return this._all;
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
    this._all.push(enquiry);
  }

  /** Forgets every enquiry, in memory and on disk (test controls only). */
  clear(): void {
    mkdirSync(dirname(this.file), { recursive: true });
    closeSync(openSync(this.file, 'w', OWNER_ONLY));
    this._all = [];
    this._needsNewline = false;
  }
}
