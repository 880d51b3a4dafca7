import { isIP } from 'node:net';

/**
 * The name part of a Host header ("name", "name:port", "[v6]:port"), lower-cased, or null when
 * the header is not of that form.
 */
function nameOf(host: string): string | null {
  const m = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(host);
  return m ? m[1].toLowerCase() : null;
}

/**
 * True when links may be built from this Host header: a literal IP address, "localhost", or a
 * name the site lists. Any other name could be a caller's own, and links carry it to others.
 */
export function isLinkHost(host: string, allowedNames: readonly string[]): boolean {
  const name = nameOf(host);
  if (name === null) return false;
  if (name.startsWith('[')) return isIP(name.slice(1, -1)) === 6;
  return isIP(name) === 4 || name === 'localhost' || allowedNames.includes(name);
}
