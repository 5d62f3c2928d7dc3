import type { FastifyRequest } from 'fastify';

/**
 * The request path as the server judges it: without the query, percent-decoding repeated until
 * nothing changes, backslashes as slashes, runs of slashes as one, "." and ".." segments resolved,
 * in lower case. It errs towards finding a reserved prefix: a path that reads as /api/... in any
 * spelling is treated as the API (key required, JSON answers), whether or not a route matches it.
 */
export function normalisedPath(url: string): string {
  let path = url;
  const end = path.search(/[?#]/);
  if (end >= 0) path = path.slice(0, end);
  for (let i = 0; i < 8 && path.includes('%'); i += 1) {
    const decoded = decodeOnce(path);
    if (decoded === path) break;
    path = decoded;
  }
  const segments: string[] = [];
  for (const segment of path.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  const trailing = /[/\\]$/.test(path) && segments.length > 0 ? '/' : '';
  return ('/' + segments.join('/') + trailing).toLowerCase();
}

// A malformed escape (a lone "%") stays as it is instead of failing the whole path.
function decodeOnce(path: string): string {
  return path.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%([0-9A-Fa-f]{2})/g, (_m, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
  });
}

/** Whether `prefix` (such as "/api/", lower case, with its trailing slash) holds the path. */
export function isUnder(url: string, prefix: string): boolean {
  const path = normalisedPath(url);
  return path.startsWith(prefix) || path === prefix.slice(0, -1);
}

export const API_ROOT = '/api/';

/** The API's rules (key check, no caching, JSON errors) apply: by its path or by the route matched. */
export function isApiRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions?.url;
  return (typeof route === 'string' && route.startsWith(API_ROOT)) || isUnder(req.url, API_ROOT);
}
