import { AppConfig } from '../config';
import { expectObject, isJsonObject, member, type JsonObject } from '../json';
import type { EarlyRead, Resource } from '../resource';

const request = () => ({ path: 'app/bootstrap' });

/**
 * The station's bootstrap document, for `AppConfig.fromJson`. Only a document the app can start
 * from is kept; its copy is the offline start, so it is never evicted, and an answer that is not
 * the document (a Wi-Fi sign-in page's HTML, a body cut off, any status but 200 and 404) is
 * answered from it like no network at all: a phone behind such a page must still start.
 */
export const bootstrap: Resource<JsonObject> = {
  request,
  decode: (json) => {
    const document = expectObject(json, 'bootstrap');
    AppConfig.fromJson(document);
    return document;
  },
  storedCopy: { badAnswerIsOffline: true, pinned: true },
};

/** Every start needs it first, on the web page as the page arrives and in the app at boot. */
export const bootstrapEarly: EarlyRead = { request: request(), app: 'boot' };

/**
 * Whether a bootstrap answer switches `module` on, read from its raw JSON as the page reads it:
 * the same rule as `AppConfig.hasModule` for every document the app starts from.
 */
export function switchesOn(json: unknown, module: string): boolean {
  const modules = isJsonObject(json) ? member(json, 'modules') : undefined;
  return isJsonObject(modules) && member(modules, module) === true;
}
