import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** Sent with every answer: no content sniffing, and only the origin named to other sites. */
export function setCommonHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
}

/** For answers that are data (the API's JSON): nothing in them may run, load or be framed. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/**
 * The CSP sources of the page's inline scripts: the hash of each body exactly as written, which
 * is what a browser hashes (a script's text is not decoded as HTML, only its line ends are). Scripts with a `src` are the
 * page's own files and need none.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(SCRIPT)) {
    if (/\ssrc\s*=/i.test(' ' + attributes)) continue;
    // The HTML parser reads CR LF and a lone CR as LF before the script's text is taken.
    const text = body.replace(/\r\n?/g, '\n');
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The policy of the web app's page. Scripts are the strict part: the app's own files and the
 * page's inline scripts by hash, nothing else (WebAssembly may be compiled: the player library's
 * decoders are WebAssembly; its workers start from blob: addresses). Styles may be inline, as the
 * page's own and react-native-web's are. Pictures, media and reads may come from any https host,
 * since a station's pictures, stream and content server are often on hosts of their own, and
 * from `origins` (the stream's and the public address's, which may be plain http).
 */
export function pagePolicy(scriptHashes: string[], origins: string[]): string {
  const extra = origins.join(' ');
  const remote = `https: ${extra}`.trim();
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`.trim(),
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${remote}`,
    `media-src 'self' data: blob: ${remote}`,
    `connect-src 'self' ${remote}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The page's text as the browser receives it, from the file sent (precompressed or not). */
function servedText(file: string): string {
  const bytes = readFileSync(file);
  if (file.endsWith('.br')) return brotliDecompressSync(bytes).toString('utf8');
  if (file.endsWith('.gz')) return gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

/**
 * The policy for each HTML file served, from that very file: worked out when the file is first
 * sent and again whenever it changes (a new build), so the hashes always match what was sent.
 */
export class PagePolicies {
  private readonly _cache = new Map<string, { stamp: string; policy: string }>();

  constructor(private readonly _origins: string[]) {}

  policyFor(file: string): string {
    const stat = statSync(file);
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    const cached = this._cache.get(file);
    if (cached?.stamp === stamp) return cached.policy;
    const policy = pagePolicy(inlineScriptHashes(servedText(file)), this._origins);
    this._cache.set(file, { stamp, policy });
    return policy;
  }
}
