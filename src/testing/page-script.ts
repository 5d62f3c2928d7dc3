import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { keptThemeOf } from '@/melvora-common-views/services/app-environment';

// The web page's own first script (public/index.html, with the early reads the build puts in it),
// run in a sandbox with a fake window: what it asks for, what it leaves for the app, and what it
// keeps in local storage.

export const appKey = 'k'.repeat(24);

// The key the app keeps the theme's colours under, which the page looks for.
export let themeKey = '';
void keptThemeOf(
  {
    read: async (key) => {
      themeKey = key;
      return null;
    },
    write: async () => {},
  },
  appKey,
).read();

let built: string | undefined;

/** The page's template with its early reads filled in, as the web build fills them in. */
export function builtPage(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own CommonJS step
  const { fillEarlyReads } = require('../../scripts/early-reads-script.js') as {
    fillEarlyReads: (html: string) => string;
  };
  built ??= fillEarlyReads(readFileSync(join(__dirname, '../../public/index.html'), 'utf8'));
  return built;
}

/** Runs the page's own first script (public/index.html) with `answers` as the server. */
export async function runPageScript(
  answers: Record<string, unknown>,
  options: {
    appAskedFirst?: boolean;
    kept?: string | null | Error;
    colourScript?: string;
    colourScriptFails?: boolean;
    storageFull?: boolean;
    /** Runs as the colour script arrives, before it has run. */
    beforeColours?: (storage: Map<string, string>) => void;
    playerChunks?: string[];
    /** What the colour script does with the bootstrap; without it the script fails to load. */
    colours?: (bootstrap: unknown) => Promise<string | null>;
  } = {},
) {
  const script = /<script>([\s\S]*?)<\/script>/
    .exec(builtPage())![1]!
    .replace('%APP_KEY%', appKey)
    .replace("'%CONTENT_URL%'", "'https://radio.example/station'")
    .replace("'%COLOUR_SCRIPT%'", JSON.stringify(options.colourScript ?? '/colours.js'))
    .replace("'%PLAYER_CHUNKS%'", JSON.stringify(options.playerChunks ?? ['/p1.js', '/p2.js']));
  const preloads: string[] = [];
  const scripts: string[] = [];
  const onLoad: (() => void)[] = [];
  const storage = new Map<string, string>();
  if (typeof options.kept === 'string') storage.set(themeKey, options.kept);
  const asked: { address: string; headers: unknown }[] = [];
  const window: Record<string, unknown> = {
    URL,
    localStorage: {
      getItem: (key: string) => {
        if (options.kept instanceof Error) throw options.kept;
        return storage.get(key) ?? null;
      },
      setItem: (key: string, value: string) => {
        if (options.storageFull) throw new Error('QuotaExceededError');
        storage.set(key, value);
      },
    },
    document: {
      createElement: () => ({}),
      head: {
        appendChild: (
          element: { rel?: string; as?: string; href?: string; src?: string } & Record<
            'onload' | 'onerror',
            () => void
          >,
        ) => {
          if (element.src === undefined) {
            preloads.push(`${element.rel} ${element.as} ${element.href}`);
            return;
          }
          scripts.push(element.src);
          // The script arrives a little later, as a script of its own does.
          setTimeout(() => {
            options.beforeColours?.(storage);
            if (options.colourScriptFails || !options.colours) return element.onerror();
            window.__firstVisitColours = { keptColoursFor: options.colours };
            element.onload();
          }, 1);
        },
      },
    },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') onLoad.push(listener);
    },
    __earlyReadsTaken: options.appAskedFirst,
    fetch: async (address: string, init: { headers: unknown }) => {
      asked.push({ address, headers: init.headers });
      const path = address.replace('https://radio.example/station/api/v1/', '');
      const answer = answers[path] ?? {};
      return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
    },
  };
  window.window = window;
  runInNewContext(script, window);
  // The bell's read leaves once the bootstrap's answer is read; the colours once both are in.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 2));
  const preloadsBeforeLoad = [...preloads];
  for (const listener of onLoad) listener();
  return {
    asked,
    sent: window.__earlyReads as Record<string, Promise<Response>>,
    preloadsBeforeLoad,
    preloads,
    scripts,
    storage,
  };
}
