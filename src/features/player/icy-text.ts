/** What a stream's address, headers and metadata say, read the way the player shows them. */
import { streamAddress } from '@/melvora-api-client/stream-address';
import { decodeUtf8OrLatin1 } from '@/melvora-api-client/text';

import { streamDetailsFromHeaders, type StreamDetails } from './station-player';
import { StreamPlaybackError } from './web-player-errors';
import type { StreamMetadata } from './web-player-library';

/**
 * Header values reach scripts as one character per byte. Stream servers pass the station's own
 * bytes through, which are mostly UTF-8: decode them as such when they are valid UTF-8 and keep
 * them as they came otherwise.
 */
export function icyHeaderText(raw: string | null | undefined): string | undefined {
  if (raw === null || raw === undefined) return undefined;
  if (!/[\u0080-\u00ff]/.test(raw) || /[^\u0000-\u00ff]/.test(raw)) return raw;
  return decodeUtf8OrLatin1(Uint8Array.from(raw, (c) => c.charCodeAt(0)));
}

/** The stream details a response's headers announce, if it announces any. */
export function readStreamDetails(headers: {
  get(name: string): string | null;
}): StreamDetails | undefined {
  return streamDetailsFromHeaders((name) => icyHeaderText(headers.get(name)));
}

/**
 * Whether a stream's content type is Ogg. Its titles then come in its own comments, which the
 * library reads only when asked for 'ogg'; Icecast puts no ICY metadata into an Ogg stream.
 */
export function isOggType(contentType: string | null | undefined): boolean {
  return /^\s*(application|audio|video)\/(x-)?ogg\s*(;|$)/i.test(contentType ?? '');
}

/** An address named as an Ogg file (`/live.ogg`, `/stream.opus`), before its answer says. */
export function looksOgg(url: string | undefined): boolean {
  if (!url) return false;
  try {
    return /\.(ogg|oga|opus)$/i.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

/**
 * The title a metadata update announces. Ogg encoders name the artist and the song apart, ICY
 * puts them into one "Artist - Song" line: the Listen page shows Ogg's the same way.
 */
export function metadataTitle(metadata: StreamMetadata | undefined): string | undefined {
  if (!metadata) return undefined;
  if (typeof metadata.StreamTitle === 'string') return metadata.StreamTitle;
  const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value : undefined);
  const [artist, title] = [text(metadata.ARTIST), text(metadata.TITLE)];
  return artist && title ? `${artist} - ${title}` : (title ?? artist);
}

/** Only http(s) addresses can be streamed; anything else fails before a request is made. */
export function parseStreamUrl(url: string): string {
  const address = streamAddress(url);
  if (!address) throw new StreamPlaybackError(`"${url}" is not a web stream address.`, false);
  return address.href;
}
