import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Smaller replies go as they are: their compressed form would save next to nothing. */
export const COMPRESS_FROM_BYTES = 1024;
const TEXT_TYPES = /json|text\/|javascript|xml|svg/i;

/** The encoding to answer in for an `Accept-Encoding` header: brotli, gzip or none, by weight (brotli on a tie). */
export function preferredEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (name) weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

// Not @fastify/compress: it compresses file streams of any size on the fly (the built app comes precompressed) and sends no Vary or length on small replies.
/**
 * Compresses text replies from `COMPRESS_FROM_BYTES` up. Files (streams) are not touched: the
 * built app comes precompressed. Brotli runs at a middle quality, which is quick per request.
 */
export function compressReplies(app: FastifyInstance): void {
  // A callback hook, so the many small replies pass without a promise and a turn of the queue.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding') || !TEXT_TYPES.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    const vary = reply.getHeader('vary');
    if (!vary) reply.header('vary', 'accept-encoding');
    else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`);
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_FROM_BYTES) return done(null, payload);
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const compressed = (err: Error | null, body: Buffer) => {
      if (err) return done(err);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, body);
    };
    if (encoding === 'br') zlib.brotliCompress(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } }, compressed);
    else zlib.gzip(payload, { level: 6 }, compressed);
  });
}
