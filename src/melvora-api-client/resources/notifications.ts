import { type AppNotification, notificationsFromJson } from '../content';
import type { EarlyRead, Resource } from '../resource';

const request = () => ({ path: 'notifications' });

/** The station's notifications: the bell's dot and the inbox. */
export const notifications: Resource<AppNotification[]> = {
  request,
  decode: notificationsFromJson,
  storedCopy: { badAnswerIsOffline: false, pinned: false },
};

/**
 * The bell asks only once the first app bar is built, and the web home page waits unseen for
 * that answer: asked for as soon as the station is known to have the module.
 */
export const notificationsEarly: EarlyRead = {
  request: request(),
  module: 'notifications',
  app: 'engine',
};
