import type { EarlyRead } from '../resource';
import { bootstrapEarly } from './bootstrap';
import { homeEarly } from './home';
import { notificationsEarly } from './notifications';
import { programmesEarly } from './programmes';

/**
 * The first screen's reads, in the order they leave: the web page's own script sends them
 * (page-early-reads.ts, built into the page) and the app asks for them ahead (`askEarly`), both
 * from this one list.
 */
export const EARLY_READS: readonly EarlyRead[] = [
  bootstrapEarly,
  homeEarly,
  programmesEarly,
  notificationsEarly,
];

export interface EarlyAsker {
  prefetch(path: string, query?: EarlyRead['request']['query']): void;
}

/**
 * Asks for the early reads the app asks for `when`: at boot, or once the Engine is made with the
 * station's configuration (a read of a module the station lacks is not asked for).
 */
export function askEarly(
  api: EarlyAsker,
  when: 'boot' | 'engine',
  config?: { hasModule(name: string): boolean },
): void {
  for (const read of EARLY_READS) {
    if (read.app !== when) continue;
    if (read.module !== undefined && !config?.hasModule(read.module)) continue;
    api.prefetch(read.request.path, read.request.query);
  }
}
