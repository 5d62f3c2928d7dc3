import type { EarlyRead } from '../resource';
import { contentListQuery } from './content-list';

/** The content type of the station's programmes, the schedule's pages. */
export const PROGRAMMES = 'programmes';

/**
 * The schedule reads every page of the programmes list (`contentList` of this type) as the
 * Station is made; its first page holds what is on air and up next, so the web page asks for it
 * as the page arrives. The app asks for no page ahead itself: the schedule asks at once.
 */
export const programmesEarly: EarlyRead = {
  request: { path: 'content', query: contentListQuery(1, PROGRAMMES) },
  app: 'never',
};
