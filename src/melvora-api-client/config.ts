import {
  expectObject,
  isJsonObject,
  jsonText,
  member,
  optionalArray,
  optionalString,
  requireString,
  typeError,
} from './json';

const defaultPrimaryColor = 0xff6d28d9;
const defaultSecondaryColor = 0xfffbbf24;

/**
 * Six hexadecimal digits, with or without one "#" (only the first "#" is dropped, wherever it
 * stands), as a fully opaque ARGB colour; anything else (alpha forms, short forms) gives undefined.
 */
export function parseHexColor(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const digits = text.replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return undefined;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

/** Reads a nested part; a type error inside names the part it came from. */
function within<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof TypeError) throw new TypeError(`${where}: ${e.message}`);
    throw e;
  }
}

export class Branding {
  constructor(
    /** Opaque ARGB, e.g. 0xFF6D28D9. */
    readonly primaryColor: number,
    readonly secondaryColor: number,
    /** The station's default is a dark look. */
    readonly dark: boolean,
  ) {}

  static fromJson(json: unknown): Branding {
    const o = expectObject(json, 'branding');
    const primary = parseHexColor(optionalString(o, 'primary_color')) ?? defaultPrimaryColor;
    const secondary = parseHexColor(optionalString(o, 'secondary_color')) ?? defaultSecondaryColor;
    return new Branding(primary, secondary, member(o, 'theme') === 'dark');
  }
}

const contactKeys = [
  'about',
  'phone',
  'whatsapp',
  'email',
  'address',
  'hours',
  'website',
  'facebook',
  'instagram',
] as const;

export type ContactField = (typeof contactKeys)[number];

/** The station's contact details; a present value is never empty or blank. */
export class Contact {
  readonly about?: string;
  readonly phone?: string;
  readonly whatsapp?: string;
  readonly email?: string;
  readonly address?: string;
  readonly hours?: string;
  readonly website?: string;
  readonly facebook?: string;
  readonly instagram?: string;

  constructor(fields: Partial<Record<ContactField, string>> = {}) {
    Object.assign(this, fields);
  }

  /** Never fails: anything but a non-blank string leaves its field absent. */
  static fromJson(value: unknown): Contact {
    const fields: Partial<Record<ContactField, string>> = {};
    if (isJsonObject(value)) {
      for (const key of contactKeys) {
        const v = member(value, key);
        // The untrimmed text is kept: the station's own spacing is shown as written.
        if (typeof v === 'string' && v.trim() !== '') fields[key] = v;
      }
    }
    return new Contact(fields);
  }
}

export class TypeDef {
  constructor(readonly label: string) {}

  static fromJson(key: string, json: unknown): TypeDef {
    const o = expectObject(json, key);
    const label = optionalString(o, 'label') ?? key;
    // Keys shared with other apps of the general layer: checked, not kept.
    optionalString(o, 'plural');
    optionalArray(o, 'fields');
    optionalString(o, 'link_label');
    optionalString(o, 'enquiry_label');
    return new TypeDef(label);
  }
}

/** A tab of the shared document format; this app checks it and draws its own tabs. */
export class TabDef {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly kind: string,
    readonly icon?: string,
    readonly type?: string,
  ) {}

  static fromJson(json: unknown): TabDef {
    const o = expectObject(json, 'tab');
    const key = requireString(o, 'key');
    const label = requireString(o, 'label');
    const kind = requireString(o, 'kind');
    return new TabDef(key, label, kind, optionalString(o, 'icon'), optionalString(o, 'type'));
  }
}

export interface AppConfigInit {
  appId: string;
  appName: string;
  branding?: Branding;
  modules?: ReadonlyMap<string, boolean>;
  contentTypes?: ReadonlyMap<string, TypeDef>;
  contact?: Contact;
  streamUrl?: string;
}

/** The bootstrap configuration: which station this run of the app is. */
export class AppConfig {
  readonly appId: string;
  readonly appName: string;
  readonly branding: Branding;
  readonly modules: ReadonlyMap<string, boolean>;
  readonly contentTypes: ReadonlyMap<string, TypeDef>;
  readonly contact: Contact;
  readonly streamUrl?: string;

  constructor(init: AppConfigInit) {
    this.appId = init.appId;
    this.appName = init.appName;
    this.branding = init.branding ?? Branding.fromJson({});
    this.modules = init.modules ?? new Map();
    this.contentTypes = init.contentTypes ?? new Map();
    this.contact = init.contact ?? new Contact();
    this.streamUrl = init.streamUrl;
  }

  /** Only a module listed with the JSON value true is on. */
  hasModule(name: string): boolean {
    return this.modules.get(name) === true;
  }

  /** Throws a `TypeError` naming the first key of the wrong type; no partial result. */
  static fromJson(json: unknown): AppConfig {
    const o = expectObject(json, 'bootstrap');
    const appId = requireString(o, 'app_id');
    const appName = requireString(o, 'app_name');
    requireString(o, 'template');

    const rawBranding = member(o, 'branding');
    if (rawBranding !== undefined && rawBranding !== null && !isJsonObject(rawBranding)) {
      throw typeError('branding', 'an object or null', rawBranding);
    }
    const branding = within('branding', () => Branding.fromJson(rawBranding ?? {}));

    const modules = new Map<string, boolean>();
    const rawModules = member(o, 'modules');
    if (isJsonObject(rawModules)) {
      for (const [name, on] of Object.entries(rawModules)) modules.set(name, on === true);
    }

    (optionalArray(o, 'tabs') ?? []).forEach((tab, i) => {
      if (isJsonObject(tab)) within(`tabs[${i}]`, () => TabDef.fromJson(tab));
    });

    const contentTypes = new Map<string, TypeDef>();
    const rawTypes = member(o, 'content_types');
    if (isJsonObject(rawTypes)) {
      for (const [key, def] of Object.entries(rawTypes)) {
        contentTypes.set(
          key,
          within('content_types', () => TypeDef.fromJson(key, def)),
        );
      }
    }

    const contact = Contact.fromJson(member(o, 'contact'));
    const streamUrl = optionalString(o, 'stream_url');
    (optionalArray(o, 'features') ?? []).map(jsonText);

    return new AppConfig({ appId, appName, branding, modules, contentTypes, contact, streamUrl });
  }
}
