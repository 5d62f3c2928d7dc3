import type { ApiClient, ContentQueryOptions } from '@/melvora-api-client/api-client';
import { AppConfig, Branding, Contact, TypeDef } from '@/melvora-api-client/config';
import type { ContentItem, ContentPage } from '@/melvora-api-client/content';
import { Station, type RadioStation, type StationOptions } from '@/radio/station';

import { ScriptedContentApi } from './fake-paged-api';
import { FakeStationPlayer } from './fake-station-player';
import { MemoryStore } from './memory-store';
import { FakeListenApi, MemorySecrets, RecordingEngine } from './station-fixture';

/**
 * The endpoints of the content pages: the schedule's programmes as the Station reads them,
 * every other listing through a `ScriptedContentApi` the test drives, and items by id.
 */
export class ContentPagesApi extends FakeListenApi {
  readonly lists: ScriptedContentApi;
  readonly byId = new Map<number, ContentItem>();
  readonly byIdAsked: number[] = [];
  /** When set, every item request fails with it. */
  byIdFails: unknown = undefined;

  constructor(programmes: ContentItem[] = [], lists = new ScriptedContentApi()) {
    super([programmes]);
    this.lists = lists;
  }

  override content(
    page: number,
    type?: string,
    options?: ContentQueryOptions,
  ): Promise<ContentPage> {
    if (type === 'programmes') return super.content(page, type);
    return this.lists.content(page, type, options);
  }

  async contentById(id: number): Promise<ContentItem> {
    this.byIdAsked.push(id);
    if (this.byIdFails !== undefined) throw this.byIdFails;
    const item = this.byId.get(id);
    if (!item) throw new Error(`No item ${id}`);
    return item;
  }

  add(...items: ContentItem[]): this {
    for (const item of items) this.byId.set(item.id, item);
    return this;
  }
}

export interface ContentStationOptions {
  programmes?: ContentItem[];
  lists?: ScriptedContentApi;
  /** Content type to its label, as the bootstrap's content types give them. */
  contentTypes?: Record<string, string>;
  station?: StationOptions;
}

/** A Station whose Engine's client is a `ContentPagesApi`, with the content types given. */
export function contentStation(options: ContentStationOptions = {}) {
  const api = new ContentPagesApi(options.programmes ?? [], options.lists);
  const config = new AppConfig({
    appId: 'app',
    appName: 'Studio Nine',
    streamUrl: 'https://stream.example.org:8000/live',
    branding: new Branding(0xff6d28d9, 0xfffbbf24, true),
    contact: new Contact({}),
    modules: new Map(),
    contentTypes: new Map(
      Object.entries(options.contentTypes ?? {}).map(([type, label]) => [type, new TypeDef(label)]),
    ),
  });
  const engine = new RecordingEngine(api as unknown as ApiClient, config, new MemoryStore(), {
    secrets: new MemorySecrets(),
  });
  const station: RadioStation = new Station(engine, new FakeStationPlayer(), options.station);
  return { station, api, engine, lists: api.lists };
}
