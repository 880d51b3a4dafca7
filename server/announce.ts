import { DEFAULT_SEED_PASSWORD, readSettings, type ServerSettings } from './settings';
import { DEMO_ACCOUNTS } from './seed/seedDemo';

/**
 * The start banner: address, database, and the demo sign-ins. A seed password of the site's own
 * choosing is a secret, so only the documented default is printed.
 */
export function announcement(url: string, settings: ServerSettings): string[] {
  const password = settings.seedPassword === DEFAULT_SEED_PASSWORD ? DEFAULT_SEED_PASSWORD : '（KORVANE_SEED_PASSWORD 所设的密码）';
  return [
    `\nKorvane 已启动: ${url}/`,
    `数据库: ${settings.db}，时区: ${settings.timeZone}（手机须设为同一时区）${settings.devMode ? '，开发模式（短信验证码打印在此控制台）' : ''}`,
    '演示账号（新数据库的初始密码）：',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.who === 'guard' ? '巡更员' : '主管  '}  ${a.mobilePhone}  ${password}`),
  ];
}

/** Prints where the site is and how to sign in, and closes the server on Ctrl-C. */
export function announce(server: { url: string; close(): Promise<void> }): void {
  for (const line of announcement(server.url, readSettings())) console.log(line);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
