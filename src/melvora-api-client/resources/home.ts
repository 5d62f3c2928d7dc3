import { HomeData } from '../content';
import type { EarlyRead, Resource } from '../resource';

const request = () => ({ path: 'home' });

/** The Listen page's home document (its notice). */
export const home: Resource<HomeData> = {
  request,
  decode: (json) => HomeData.fromJson(json),
  storedCopy: { badAnswerIsOffline: false, pinned: false },
};

/** The first screen shows its notice: asked for with the bootstrap. */
export const homeEarly: EarlyRead = { request: request(), app: 'boot' };
