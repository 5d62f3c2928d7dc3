import type { ApiClient } from '@/melvora-api-client/api-client';
import { AppConfig, Branding, Contact, type ContactField } from '@/melvora-api-client/config';
import type { EnquiryApi } from '@/melvora-common-views/pages/enquiry-model';
import { Engine } from '@/melvora-common-views/services/engine';
import { MemorySecrets } from '@/testing/station-fixture';

import { MemoryStore } from './memory-store';

/** One enquiry the form sent, with the means to answer it when the test decides. */
export interface SentEnquiry {
  message: string;
  name: string;
  phone: string;
  accept(): void;
  fail(error: unknown): void;
}

/** The enquiry endpoint, answering each POST only when the test says so. */
export class FakeEnquiryApi implements EnquiryApi {
  readonly sent: SentEnquiry[] = [];

  postEnquiry(message: string, name: string, phone: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.sent.push({ message, name, phone, accept: () => resolve(), fail: reject });
    });
  }
}

export interface EngineFixtureOptions {
  appName?: string;
  contact?: Partial<Record<ContactField, string>>;
  modules?: Record<string, boolean>;
  dark?: boolean;
  store?: MemoryStore;
}

/**
 * A real Engine over fakes: its link opener runs as in the app, with a launcher that writes down
 * what it was handed and opens it.
 */
export function engineFixture(options: EngineFixtureOptions = {}) {
  const api = new FakeEnquiryApi();
  const store = options.store ?? new MemoryStore();
  const launched: string[] = [];
  const config = new AppConfig({
    appId: 'app',
    appName: options.appName ?? 'Studio Nine',
    streamUrl: undefined,
    branding: new Branding(0xff6d28d9, 0xfffbbf24, options.dark ?? true),
    contact: new Contact(options.contact ?? {}),
    modules: new Map(Object.entries(options.modules ?? {})),
  });
  const engine = new Engine(api as unknown as ApiClient, config, store, {
    secrets: new MemorySecrets(),
    launcher: async (url) => {
      launched.push(url);
      return true;
    },
  });
  return { engine, api, store, launched };
}
