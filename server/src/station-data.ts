import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { StreamInfo } from './live-stream';

/** A data file that cannot be used; the message names the file and the fault. */
export class DataError extends Error {}

export function readJson(dir: string, file: string): unknown {
  const path = join(dir, file);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new DataError(`${path}: the file cannot be read.`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new DataError(`${path}: not valid JSON (${(e as Error).message}).`);
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(file: string, obj: Record<string, unknown>, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new DataError(`${file}: "${key}" must be a non-empty string.`);
  }
  return value;
}

export function loadStreamInfo(dir: string): StreamInfo {
  const file = 'stream.json';
  const json = readJson(dir, file);
  if (!isObject(json)) throw new DataError(`${file}: must hold a JSON object.`);
  const titles = json.titles;
  if (
    !Array.isArray(titles) ||
    titles.length === 0 ||
    !titles.every((t) => typeof t === 'string' && t.trim())
  ) {
    throw new DataError(`${file}: "titles" must be a non-empty list of texts.`);
  }
  const seconds = json.title_seconds ?? 10;
  if (typeof seconds !== 'number' || !(seconds > 0)) {
    throw new DataError(`${file}: "title_seconds" must be a number above 0.`);
  }
  return {
    name: text(file, json, 'name'),
    genre: text(file, json, 'genre'),
    description: text(file, json, 'description'),
    url: text(file, json, 'url'),
    titles: titles as string[],
    titleSeconds: seconds,
  };
}
