// A general view that reaches up into the radio layer, by alias, by a relative path and for a type.
import { newsTitle } from '../../features/news/news-model';
import { ChangeNotifier } from '@/melvora-api-client/change-notifier';
import type { RadioStation } from '@/radio/station';
import { Artwork } from '@/shared-views/artwork';

export const used: unknown[] = [newsTitle, ChangeNotifier, Artwork];
export type Used = RadioStation;
