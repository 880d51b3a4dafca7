/*
 * Checks the three outcomes of `readTlsFiles`: an error for a half-done setup, undefined for none,
 * and a certificate with its key for a full one. The last pair goes into `startServer`, which then
 * has to answer a real HTTPS request. The certificate is made by `openssl` in a temporary folder
 * while the file loads, and the folder is removed after the tests.
 */
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './index';
import { readTlsFiles } from './tlsFiles';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-tls-'));
const cert = path.join(dir, 'cert.pem');
const key = path.join(dir, 'key.pem');
/**
 * Runs synchronously because `skipIf` needs the result while the tests are being collected. Where
 * `openssl` cannot be started the status is null, so `made` is false and the HTTPS test is
 * skipped. `-nodes` leaves the key unencrypted, so no passphrase is needed to load it.
 */
const made =
  spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
    ],
    { stdio: 'ignore' },
  ).status === 0;

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('HTTPS for phones on the site network', () => {
  it.each([
    ['only the certificate', { KORVANE_TLS_CERT: cert }, 'KORVANE_TLS_CERT 和 KORVANE_TLS_KEY 需要同时设置'],
    ['only the key', { KORVANE_TLS_KEY: key }, 'KORVANE_TLS_CERT 和 KORVANE_TLS_KEY 需要同时设置'],
    [
      'a missing key file',
      { KORVANE_TLS_CERT: cert, KORVANE_TLS_KEY: path.join(dir, 'none.pem') },
      'KORVANE_TLS_KEY 所指的文件无法读取',
    ],
  ])('refuses %s instead of falling back to HTTP', (_name, env, message) => {
    // A string given to `toThrow` matches part of the message, so the file path after the
    // setting's name need not be listed.
    expect(() => readTlsFiles(env)).toThrow(message);
  });

  it('serves plain HTTP when neither is set', () => {
    expect(readTlsFiles({})).toBeUndefined();
  });

  it.skipIf(!made)('serves the services over HTTPS with the named certificate', async () => {
    // Port 0 lets the system pick a free port; `server.url` carries the real one.
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      db: ':memory:',
      quiet: true,
      seed: false,
      staticDir: null,
      tls: readTlsFiles({ KORVANE_TLS_CERT: cert, KORVANE_TLS_KEY: key }),
    });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const status = await new Promise<number>((resolve, reject) => {
        // The certificate is self-signed, so the client must not verify it.
        https
          .get(`${server.url}/patrol/none`, { rejectUnauthorized: false }, (res) => {
            // Drains the unread body so the connection can finish.
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
      // A 404 is enough: it proves that a request got through the TLS handshake and was answered.
      expect(status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
