import type { FastifyReply } from 'fastify';
import { COMPRESS_FROM_BYTES } from './compressReplies';
import { NO_STORE } from './securityHeaders';

/** How service replies are typed, as Fastify types the envelopes it serialises. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A reply that is the same bytes every time, written straight to the connection past Fastify's
 * reply hooks, with the headers the hooks give a service reply (`protective`, kept by no cache,
 * varying by encoding, too small to be compressed) worked out once, in the order they come in
 * there. The hooks cost a reply a few lookups and a lower-casing per header; the check-in's
 * success paid about 1.5 µs for them.
 */
export function fixedReply(protective: Readonly<Record<string, string>>, body: Buffer): (reply: FastifyReply) => FastifyReply {
  // A larger reply would be compressed by the hooks, and a fixed one never is.
  if (body.length >= COMPRESS_FROM_BYTES) throw new Error(`a fixed reply of ${body.length} bytes would go uncompressed`);
  const headers = { 'content-type': JSON_TYPE, ...protective, 'cache-control': NO_STORE, vary: 'accept-encoding', 'content-length': String(body.length) };
  // As name, value, name, value…: Node walks a list without the keyed lookups of an object's.
  const lines = Object.entries(headers).flat();
  return (reply) => {
    reply.hijack();
    reply.raw.writeHead(200, lines);
    reply.raw.end(body);
    return reply;
  };
}
