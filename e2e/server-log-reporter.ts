import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';

/**
 * The servers the browser tests start keep their console to warnings and write their whole log
 * (one line a request) to files under test-results/. When a test fails, this prints what each of
 * those files gained while that test ran, so a failure comes with its own server's story and a
 * passing run stays short. Tests run one at a time, so what a file gained is the test's.
 */
export default class ServerLogReporter implements Reporter {
  private readonly _files: string[];
  private readonly _starts = new Map<string, number>();

  constructor(options: { files?: string[] } = {}) {
    this._files = options.files ?? [];
  }

  onTestBegin(test: TestCase): void {
    for (const file of this._files) this._starts.set(`${test.id} ${file}`, sizeOf(file));
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === test.expectedStatus) return;
    for (const file of this._files) {
      const from = this._starts.get(`${test.id} ${file}`) ?? 0;
      const lines = readFrom(file, from).split('\n').filter(Boolean);
      if (lines.length === 0) continue;
      const shown = lines.slice(-MAX_LINES);
      console.log(
        `\n--- server log during "${test.title}" (${file}, ${lines.length} lines` +
          (shown.length < lines.length ? `, the last ${shown.length}` : '') +
          ') ---\n' +
          shown.map(readable).join('\n') +
          '\n--- end of server log ---',
      );
    }
  }

  printsToStdio(): boolean {
    return true;
  }
}

const MAX_LINES = 300;

function sizeOf(file: string): number {
  return existsSync(file) ? statSync(file).size : 0;
}

function readFrom(file: string, from: number): string {
  const size = sizeOf(file);
  if (size <= from) return '';
  const fd = openSync(file, 'r');
  try {
    const bytes = Buffer.alloc(size - from);
    readSync(fd, bytes, 0, bytes.length, from);
    return bytes.toString('utf8');
  } finally {
    closeSync(fd);
  }
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** A log line as a person reads it: time, level, request, answer, message. */
function readable(line: string): string {
  try {
    const entry = JSON.parse(line) as {
      time?: number;
      level?: number;
      msg?: string;
      reqId?: string;
      req?: { method?: string; url?: string };
      res?: { statusCode?: number };
      responseTime?: number;
    };
    const time = entry.time ? new Date(entry.time).toISOString().slice(11, 23) : '';
    const parts = [time, LEVELS[entry.level ?? 30] ?? String(entry.level), entry.reqId ?? ''];
    if (entry.req) parts.push(`${entry.req.method} ${entry.req.url}`);
    if (entry.res) parts.push(`-> ${entry.res.statusCode}`);
    if (entry.responseTime !== undefined) parts.push(`${entry.responseTime.toFixed(0)} ms`);
    if (entry.msg && !['incoming request', 'request completed'].includes(entry.msg)) {
      parts.push(entry.msg);
    }
    return parts.filter(Boolean).join(' ');
  } catch {
    return line;
  }
}
