import { AccountService } from '@/melvora-accounts/account-service';
import { SecureSecretStore } from '@/melvora-accounts/platform-secure-secret-store';
import type { SecretStore } from '@/melvora-accounts/secret-store';
import type { ApiClient, KeyValueStore } from '@/melvora-api-client/api-client';
import type { AppConfig } from '@/melvora-api-client/config';
import { wellFormed } from '@/melvora-api-client/text';

import { AdvancedHooks } from './advanced-hooks';
import { LocalPrefs } from './local-prefs';
import { ListenerDataStore, LocalChecklist, MyRequests, SavedItems } from './stored-lists';
import type { ViewContext } from './view-context';
import type { LinkLauncher } from '../platform/link-launcher';
import { openExternalUrl } from '../platform/platform-launcher';

export type { LinkLauncher };

export interface EngineOptions {
  launcher?: LinkLauncher;
  secrets?: SecretStore;
  now?: () => Date;
}

export const COULD_NOT_OPEN_LINK = 'Could not open that link.';

const launchableSchemes = new Set(['http', 'https', 'tel', 'mailto']);

/**
 * The form of `url` that may be handed to the platform, or null when it must not be: only web,
 * phone and e-mail links leave the app. Everything else (javascript:, data:, intent:, file:, a
 * bare domain, nothing at all, a web address with a user name, a phone link without a digit) is
 * refused here, because the HTML renderers pass any href on.
 * The scheme comes back in lower case: Android matches schemes case-sensitively.
 */
export function launchableLink(url: string | null | undefined): string | null {
  const text = (url ?? '').trim();
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Browsers drop tabs and newlines inside a URL, so "java\nscript:" would run as javascript:.
    if (c < 0x20 || c === 0x7f) return null;
  }
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase();
  if (!scheme || !launchableSchemes.has(scheme)) return null;
  const rest = text.slice(scheme.length + 1);
  if (scheme === 'http' || scheme === 'https') {
    // Browsers skip any slashes and backslashes here and take what precedes an "@" as a user
    // name: "https://harbourlights.example@evil.example" opens evil.example. A link that names a
    // user or password is refused, and so is one without a host.
    const slashes = /^[/\\]*/.exec(rest)?.[0] ?? '';
    const authority = /^[^/\\?#]*/.exec(rest.slice(slashes.length))?.[0] ?? '';
    if (authority === '' || authority.includes('@')) return null;
    // Without "//" a browser reads "http:host/path" as a path on the page's own site when the page
    // has the same scheme; written out in full it names the host, as it does everywhere else.
    return scheme + '://' + rest.slice(slashes.length);
  }
  // A phone link must have something to dial, an e-mail link someone to write to.
  if (scheme === 'tel' && !/[0-9]/.test(rest)) return null;
  if (scheme === 'mailto' && !hasRecipient(rest)) return null;
  return scheme + ':' + rest;
}

/** Whether a mailto link's address part (before any "?") names anything but white space. */
function hasRecipient(rest: string): boolean {
  const to = rest.split('?')[0];
  let decoded = to;
  try {
    decoded = decodeURIComponent(to);
  } catch {
    // A broken escape is not white space; the mail app judges the address.
  }
  return decoded.replace(/[\s,]/g, '') !== '';
}

/** The WhatsApp click-to-chat link to `number` (digits only are kept), or null without digits. */
export function whatsappLink(number: string | null | undefined, message: string): string | null {
  const digits = (number ?? '').replace(/[^0-9]/g, '');
  if (!digits) return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(wellFormed(message))}`;
}

/**
 * The services of one bootstrap configuration, handed to every page: the server client, the
 * configuration, the local preferences and lists, link opening and the member account.
 */
export class Engine {
  readonly hooks = new AdvancedHooks<Engine>();
  /** Set by the module installer; wins over the configuration's own darkness. */
  defaultDark: boolean | undefined = undefined;
  readonly checklists = new Map<string, LocalChecklist>();
  readonly launcher: LinkLauncher;
  readonly now: () => Date;
  readonly accounts: AccountService;

  private _saved: SavedItems | undefined;
  private _prefs: LocalPrefs | undefined;
  private _requests: MyRequests | undefined;

  /**
   * Where the listener's own data is kept: over the device store, ahead of the stored copies of
   * answers, and telling when a change could not be kept.
   */
  readonly store: ListenerDataStore;

  constructor(
    readonly api: ApiClient,
    readonly config: AppConfig,
    deviceStore: KeyValueStore,
    options: EngineOptions = {},
  ) {
    const appId = config.appId;
    // A test's stand-in client may have no cache: then there is nothing to give way.
    const cache = (api as Partial<ApiClient>).cache;
    const store = new ListenerDataStore(deviceStore, () =>
      cache ? cache.makeRoom() : Promise.resolve(false),
    );
    this.store = store;
    this.saved = new SavedItems(store, appId);
    void this.saved.load();
    this.prefs = new LocalPrefs(store, appId);
    void this.prefs.load();
    this.requests = new MyRequests(store, appId);
    void this.requests.load();
    this.launcher = options.launcher ?? openExternalUrl;
    this.now = options.now ?? (() => new Date());

    this.accounts = new AccountService(api, options.secrets ?? new SecureSecretStore());
    void this.accounts.load();
    this.accounts.signInListeners.push(() => this._mergeSaved());
    this.saved.onChanged = (id, saved) => {
      if (!this.accounts.member || !this.api.token) return;
      this.accounts.setSaved(id, saved).catch(() => {
        // The device list is the one that changed; the server catches up at the next merge.
      });
    };
  }

  get prefs(): LocalPrefs {
    return assigned(this._prefs, 'prefs');
  }

  set prefs(value: LocalPrefs) {
    this._prefs = assignOnce(this._prefs, value, 'prefs');
  }

  get saved(): SavedItems {
    return assigned(this._saved, 'saved');
  }

  set saved(value: SavedItems) {
    this._saved = assignOnce(this._saved, value, 'saved');
  }

  get requests(): MyRequests {
    return assigned(this._requests, 'requests');
  }

  set requests(value: MyRequests) {
    this._requests = assignOnce(this._requests, value, 'requests');
  }

  /** Whether the app is drawn dark: the user's choice, else the installer's, else the station's. */
  get isDark(): boolean {
    return this.prefs.get('dark', this.defaultDark ?? this.config.branding.dark);
  }

  /** The checklist of that name, made and loaded on first use. */
  checklist(name: string): LocalChecklist {
    let list = this.checklists.get(name);
    if (!list) {
      list = new LocalChecklist(this.store, this.config.appId, name);
      void list.load();
      this.checklists.set(name, list);
    }
    return list;
  }

  /** Opens a web, phone or e-mail link outside the app, or tells the user that it cannot. */
  async open(context: ViewContext, url?: string | null): Promise<void> {
    const link = launchableLink(url);
    if (link !== null) {
      try {
        // Called before any await: browsers only allow a new tab during the tap itself.
        if (await this.launcher(link)) return;
      } catch {
        // Treated like a link nothing could open.
      }
    }
    if (context.mounted) context.showMessage(COULD_NOT_OPEN_LINK);
  }

  /** Opens a WhatsApp chat with the station with `message` filled in. */
  whatsapp(context: ViewContext, message: string): Promise<void> {
    const link = whatsappLink(this.config.contact.whatsapp, message);
    return link === null ? this.open(context) : this.open(context, link);
  }

  /** After a sign-in: copies device-only saved items to the server, then adds the server's. */
  async _mergeSaved(): Promise<void> {
    const remote = await this.accounts.savedItems();
    const remoteIds = new Set(remote.map((item) => item.id));
    for (const item of this.saved.items) {
      if (remoteIds.has(item.id)) continue;
      try {
        await this.accounts.setSaved(item.id, true);
      } catch {
        // One item that did not upload must not keep the others from the server.
      }
    }
    await this.saved.mergeFrom(remote);
  }
}

function assigned<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`Engine.${name} was read before it was set`);
  return value;
}

function assignOnce<T>(current: T | undefined, value: T, name: string): T {
  if (current !== undefined) throw new Error(`Engine.${name} is set once, while it is built`);
  return value;
}
