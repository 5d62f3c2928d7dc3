/** A stream address the players can open, and the server it names. */
export interface StreamAddress {
  /** The address as given, trimmed, with its scheme in lower case. */
  readonly href: string;
  /** The server's host name or address, in lower case, without brackets, user or port. */
  readonly host: string;
}

const FORM = /^(https?):\/\/([^/?#\\]*)([/?#][^]*)?$/i;
const V6 = /^\[([0-9A-Fa-f:.]+)\]$/;
const NAME = /^[A-Za-z0-9._~!$&'()*+,;=%-]+$/;

/**
 * The one test of a configured stream address, shared by the controller (is there a stream), both
 * players (may this be played) and the stream information (which server): an http(s) address with
 * a host, an optional port of up to five digits, and no white space or control characters. The
 * configuration keeps the address as the server sent it; everything that uses it asks here.
 */
export function streamAddress(url: string | null | undefined): StreamAddress | undefined {
  const text = (url ?? '').trim();
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return undefined;
  const m = FORM.exec(text);
  if (!m) return undefined;
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1);
  const port = /:(\d*)$/.exec(authority);
  if (port && (port[1].length > 5 || Number(port[1]) > 65535)) return undefined;
  const hostPart = port ? authority.slice(0, port.index) : authority;
  const v6 = V6.exec(hostPart);
  const host = v6 ? v6[1] : NAME.test(hostPart) ? hostPart : undefined;
  if (!host) return undefined;
  return { href: m[1].toLowerCase() + text.slice(m[1].length), host: host.toLowerCase() };
}
