import fs from 'node:fs';

/**
 * The certificate and key `npm start` serves HTTPS with, named by KORVANE_TLS_CERT and
 * KORVANE_TLS_KEY (PEM files). Neither set: plain HTTP. Only one set, or a file that cannot be
 * read: an error naming the setting, so a half-done setup never falls back to HTTP silently.
 */
export function readTlsFiles(
  env: NodeJS.ProcessEnv = process.env,
): { cert: Buffer; key: Buffer } | undefined {
  const certPath = env.KORVANE_TLS_CERT ?? '';
  const keyPath = env.KORVANE_TLS_KEY ?? '';
  if (certPath === '' && keyPath === '') return undefined;
  if (certPath === '' || keyPath === '') throw new Error('KORVANE_TLS_CERT 和 KORVANE_TLS_KEY 需要同时设置');
  const read = (file: string, setting: string): Buffer => {
    try {
      return fs.readFileSync(file);
    } catch {
      throw new Error(`${setting} 所指的文件无法读取: ${file}`);
    }
  };
  return { cert: read(certPath, 'KORVANE_TLS_CERT'), key: read(keyPath, 'KORVANE_TLS_KEY') };
}
