import { closeSync, mkdirSync, openSync, readFileSync, writeSync, fsyncSync } from 'node:fs';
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

  constructor(readonly file: string) {
    let text = '';
    try {
      text = readFileSync(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    let skipped = 0;
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      const enquiry = readEnquiryLine(line);
      if (enquiry) this._all.push(enquiry);
      else skipped += 1;
    }
    this.skippedLines = skipped;
    this._needsNewline = text !== '' && !text.endsWith('\n');
  }

  get all(): readonly Enquiry[] {
    return this._all;
  }

  /** Appends the enquiry to the file and flushes it; throws when the disk refuses. */
  add(enquiry: Enquiry): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const fd = openSync(this.file, 'a');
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
    closeSync(openSync(this.file, 'w'));
    this._all = [];
    this._needsNewline = false;
  }
}
