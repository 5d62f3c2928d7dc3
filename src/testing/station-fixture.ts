import type { SecretStore } from '@/melvora-accounts/secret-store';
import type { ApiClient } from '@/melvora-api-client/api-client';
import { AppConfig, Branding, Contact, type ContactField } from '@/melvora-api-client/config';
import { HomeData, type ContentItem } from '@/melvora-api-client/content';
import { Engine } from '@/melvora-common-views/services/engine';
import type { ViewContext } from '@/melvora-common-views/services/view-context';
import { Station, type RadioStation, type StationOptions } from '@/radio/station';
import { FakeStationPlayer } from '@/testing/fake-station-player';
import { MemoryStore } from '@/testing/memory-store';
import { FakeContentApi } from '@/testing/programmes';

/** The content endpoint plus a home document that the test decides. */
export class FakeListenApi extends FakeContentApi {
  homeCalls = 0;
  homeAnswer: () => Promise<HomeData> = async () => new HomeData(undefined, [], [], []);

  home(): Promise<HomeData> {
    this.homeCalls++;
    return this.homeAnswer();
  }
}

/** A secure store that forgets everything when the test ends. */
export class MemorySecrets implements SecretStore {
  readonly values = new Map<string, string>();

  async read(key: string) {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string) {
    this.values.set(key, value);
  }

  async delete(key: string) {
    this.values.delete(key);
  }
}

/** An Engine over fakes that writes down the links it is asked to open instead of opening them. */
export class RecordingEngine extends Engine {
  readonly opened: string[] = [];

  override async open(_context: ViewContext, url?: string | null): Promise<void> {
    this.opened.push(url ?? '');
  }

  override async whatsapp(_context: ViewContext, message: string): Promise<void> {
    this.opened.push(`whatsapp:${message}`);
  }
}

export interface ListenFixtureOptions {
  items?: ContentItem[];
  contact?: Partial<Record<ContactField, string>>;
  streamUrl?: string;
  appName?: string;
  modules?: Record<string, boolean>;
  /** Any further endpoint the page under test reads; `home` and `content` are there already. */
  api?: FakeListenApi;
  station?: StationOptions;
}

/** A Station over fakes, with an Engine that records the links it is asked to open. */
export function listenStation(options: ListenFixtureOptions = {}) {
  const store = new MemoryStore();
  const api = options.api ?? new FakeListenApi([options.items ?? []]);
  const config = new AppConfig({
    appId: 'app',
    appName: options.appName ?? 'Studio Nine',
    streamUrl: 'streamUrl' in options ? options.streamUrl : 'https://stream.example.org:8000/live',
    branding: new Branding(0xff6d28d9, 0xfffbbf24, true),
    contact: new Contact(options.contact ?? {}),
    modules: new Map(Object.entries(options.modules ?? {})),
  });
  // The fakes answer only what radio pages ask; anything else fails the test loudly.
  const engine = new RecordingEngine(api as unknown as ApiClient, config, store, {
    secrets: new MemorySecrets(),
  });
  const player = new FakeStationPlayer();
  const station: RadioStation = new Station(engine, player, options.station);
  return { station, player, api, engine, store, opened: engine.opened, radio: station.radio };
}
