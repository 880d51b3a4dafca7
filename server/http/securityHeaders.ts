import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** SHA-256 sources of the inline scripts of the built app's page, for its script policy. */
export function inlineScriptHashes(indexHtml: string): string[] {
  const hashes: string[] = [];
  for (const m of indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The content policy of every answer: scripts only from this origin (or the built page's own
 * inline scripts, by hash), no framing, no plugins. Pictures come as data: (the captcha) and
 * blob: (picked photos), and from the public address when storage links point there.
 */
export function contentSecurityPolicy(indexHtml: string | null, publicUrl: string | null): string {
  const storage = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  const scripts = ["'self'", ...(indexHtml ? inlineScriptHashes(indexHtml) : [])].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    // Component styles are set at run time; inline style cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${storage}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data:${storage}`,
    "media-src 'self' blob:",
    // The service worker that keeps the app, and the manifest that installs it, are this origin's.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The protective headers of every answer under `policy`. */
export function protectiveHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

/** What a reply that names no caching of its own may be kept: not at all, since service replies carry personal data. */
export const NO_STORE = 'no-store';

// Not @fastify/helmet: configured to send exactly these headers it cost a tenth of first and a quarter of repeated check-ins in bench:server.
/**
 * Adds `headers` to every answer of `app` that goes through routing: the built app, the services
 * and storage; answers that say nothing of caching (all service replies) are kept by no cache.
 */
export function securityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  // A callback hook: an async one costs every reply a promise and a turn of the queue.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.headers(headers);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', NO_STORE);
    done(null, payload);
  });
}
