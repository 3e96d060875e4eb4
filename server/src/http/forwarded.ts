import type { IncomingHttpHeaders } from 'node:http';

/** A `for=` node without its port and brackets; null for obfuscated or unknown nodes. */
function nodeAddress(value: string): string | null {
  const bracketed = /^\[([0-9A-Fa-f:.]+)\](?::\d+)?$/.exec(value);
  if (bracketed) return bracketed[1];
  const v4 = /^(\d{1,3}(?:\.\d{1,3}){3})(?::\d+)?$/.exec(value);
  if (v4) return v4[1];
  return /^[0-9A-Fa-f:]+$/.test(value) && value.includes(':') ? value : null;
}

/**
 * Copies a `Forwarded` header (RFC 7239) into the X-Forwarded-For / -Proto / -Host headers the
 * framework reads, where those are not sent. Whether they are believed is still decided by the
 * trusted-proxy setting, hop by hop.
 */
export function forwardedToXForwarded(headers: IncomingHttpHeaders): void {
  const raw = headers.forwarded;
  if (typeof raw !== 'string' || raw.length > 4096) return;
  const forAddresses: string[] = [];
  let proto: string | null = null;
  let host: string | null = null;
  for (const element of raw.split(',')) {
    for (const pair of element.split(';')) {
      const at = pair.indexOf('=');
      if (at < 0) continue;
      const key = pair.slice(0, at).trim().toLowerCase();
      const value = pair.slice(at + 1).trim().replace(/^"(.*)"$/, '$1');
      if (key === 'for') {
        const address = nodeAddress(value);
        if (address) forAddresses.push(address);
      } else if (key === 'proto' && /^https?$/i.test(value)) proto = value.toLowerCase();
      else if (key === 'host' && /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/.test(value)) host = value;
    }
  }
  if (headers['x-forwarded-for'] === undefined && forAddresses.length > 0) headers['x-forwarded-for'] = forAddresses.join(', ');
  if (headers['x-forwarded-proto'] === undefined && proto) headers['x-forwarded-proto'] = proto;
  if (headers['x-forwarded-host'] === undefined && host) headers['x-forwarded-host'] = host;
}
