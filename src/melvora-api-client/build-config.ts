/** The two build-time settings that tie a build of the app to its station. */
export interface BuildConfig {
  readonly baseUrl: string;
  readonly appKey: string;
}

/**
 * Reads the settings the bundler inlined. The bundler only replaces the literal
 * `process.env.EXPO_PUBLIC_*` expressions, so they must be spelled out here.
 * In the web build an unset content URL means the page's own origin.
 */
export function buildConfigFromEnvironment(): BuildConfig {
  const url = process.env.EXPO_PUBLIC_CONTENT_URL ?? '';
  const appKey = process.env.EXPO_PUBLIC_APP_KEY ?? '';
  let baseUrl = url.trim();
  if (!baseUrl) {
    const loc = (globalThis as { location?: { origin?: string } }).location;
    baseUrl = loc?.origin && loc.origin !== 'null' ? loc.origin : '';
  }
  return { baseUrl, appKey };
}
