import { readSettings } from './settings';
import { DEMO_ACCOUNTS } from './seed/seedDemo';

/** Prints where the site is and how to sign in, and closes the server on Ctrl-C. */
export function announce(server: { url: string; close(): Promise<void> }): void {
  const settings = readSettings();
  console.log(`\nKorvane 已启动: ${server.url}/`);
  console.log(`数据库: ${settings.db}，时区: ${settings.timeZone}${settings.devMode ? '，开发模式（短信验证码打印在此控制台）' : ''}`);
  console.log('演示账号（新数据库的初始密码）：');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.who === 'guard' ? '巡更员' : '主管  '}  ${a.mobilePhone}  ${settings.seedPassword}`);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
