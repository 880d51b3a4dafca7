import os from 'node:os';
import { isIP } from 'node:net';

const HOST_HEADER = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/;

/**
 * The name part of a Host header ("name", "name:port", "[v6]:port"), lower-cased, or null when
 * the header is not of that form.
 */
export function nameOf(host: string): string | null {
  const m = HOST_HEADER.exec(host);
  return m ? m[1].toLowerCase() : null;
}

/** The port a Host header names, or null when it names none. */
export function portOf(host: string): number | null {
  const port = HOST_HEADER.exec(host)?.[2];
  return port === undefined ? null : Number(port);
}

/** How long the machine's addresses are taken as read (a lease may change them). */
const ADDRESSES_TTL_MS = 60_000;
let known: { at: number; addresses: Set<string> } | null = null;

/** The addresses of this machine's interfaces, loopback included, read at most once a minute. */
export function machineAddresses(now = Date.now()): ReadonlySet<string> {
  if (!known || now - known.at >= ADDRESSES_TTL_MS) {
    const addresses = new Set(['127.0.0.1', '::1']);
    for (const list of Object.values(os.networkInterfaces())) {
      for (const entry of list ?? []) addresses.add(entry.address.toLowerCase().replace(/%.*$/, ''));
    }
    known = { at: now, addresses };
  }
  return known.addresses;
}

/**
 * True when links may be built from this Host header: "localhost", a name (or address) the site
 * lists, or an address of this machine. Any other host could be a caller's own, and links carry
 * it to others.
 */
export function isLinkHost(host: string, allowedNames: readonly string[], ownAddresses: ReadonlySet<string> = machineAddresses()): boolean {
  const name = nameOf(host);
  if (name === null) return false;
  const bare = name.startsWith('[') ? name.slice(1, -1) : name;
  if (name.startsWith('[') && isIP(bare) !== 6) return false;
  if (name === 'localhost' || allowedNames.includes(bare)) return true;
  return isIP(bare) !== 0 && ownAddresses.has(bare);
}
