import { Station } from '@/app/station';
import { Branding, Contact, type ContactField } from '@/melvora-api-client/config';
import { HomeData, type ContentItem } from '@/melvora-api-client/content';
import { LocalPrefs } from '@/melvora-common-views/local-prefs';
import { LocalChecklist } from '@/melvora-common-views/stored-lists';
import type { ViewContext } from '@/melvora-common-views/view-context';
import { FakeStationPlayer } from '@/testing/fake-station-player';
import { MemoryStore } from '@/testing/memory-store';
import { FakeContentApi } from '@/testing/programmes';

import type { ListenEngine } from './listen-model';

/** The content endpoint plus a home document that the test decides. */
export class FakeListenApi extends FakeContentApi {
  homeCalls = 0;
  homeAnswer: () => Promise<HomeData> = async () => new HomeData(undefined, [], [], []);

  home(): Promise<HomeData> {
    this.homeCalls++;
    return this.homeAnswer();
  }
}

export interface ListenFixtureOptions {
  items?: ContentItem[];
  contact?: Partial<Record<ContactField, string>>;
  streamUrl?: string;
  appName?: string;
}

/** A Station over fakes, with an Engine that records the links it is asked to open. */
export function listenStation(options: ListenFixtureOptions = {}) {
  const store = new MemoryStore();
  const api = new FakeListenApi([options.items ?? []]);
  const opened: string[] = [];
  const engine: ListenEngine = {
    prefs: new LocalPrefs(store, 'app'),
    api,
    config: {
      appName: options.appName ?? 'Studio Nine',
      streamUrl:
        'streamUrl' in options ? options.streamUrl : 'https://stream.example.org:8000/live',
      branding: new Branding(0xff6d28d9, 0xfffbbf24, true),
      contact: new Contact(options.contact ?? {}),
    },
    checklist: (name) => new LocalChecklist(store, 'app', name),
    open: async (_context: ViewContext, url?: string | null) => {
      opened.push(url ?? '');
    },
    whatsapp: async (_context: ViewContext, message: string) => {
      opened.push(`whatsapp:${message}`);
    },
  };
  const player = new FakeStationPlayer();
  const station = new Station(engine, player);
  return { station, player, api, opened, radio: station.radio };
}
