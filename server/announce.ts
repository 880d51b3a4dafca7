import { DEFAULT_SEED_PASSWORD, devModeIsSet, isLoopback, readSettings, seedsDemo, type ServerSettings } from './settings';
import { DEMO_ACCOUNTS, EXTRA_GUARDS } from './seed/seedDemo';
import type { StartedServer } from './index';

/**
 * The banner's line on dev mode. Set on by hand it always carries a warning, saying who else can
 * reach the codes; the /dev helpers refuse proxied requests, but a proxy may not say it is one.
 */
function devModeLine(devMode: boolean, host: string, devModeSet: boolean, behindProxy: boolean): string {
  const local = isLoopback(host);
  const helpers = '短信验证码打印在此控制台，也可从 /dev 接口读取';
  if (devMode && !devModeSet && local && !behindProxy) return `开发模式：开启（${helpers}；服务只监听本机地址，只有本机能访问）`;
  if (devMode && !local) return `警告：开发模式已开启，且服务监听在 ${host}：能访问此地址的任何人都能读取短信验证码、登录他人账号。正式使用请去掉 KORVANE_DEV 设置。`;
  if (devMode && behindProxy) return `警告：开发模式已开启，且服务在代理（KORVANE_TRUST_PROXY）之后：/dev 接口拒绝带转发头的请求，但不加转发头的代理和本机上的其他程序仍能读取短信验证码。正式使用请去掉 KORVANE_DEV 设置。`;
  if (devMode) return `警告：开发模式已由 KORVANE_DEV=on 开启（${helpers}；服务只监听本机地址，本机上的任何程序都能读取）。正式使用请去掉 KORVANE_DEV 设置。`;
  if (!devModeSet && !local) return `开发模式：关闭（服务监听在 ${host}，不是本机地址，所以默认关闭；确需开启请设置 KORVANE_DEV=on）`;
  if (!devModeSet && behindProxy) return '开发模式：关闭（设置了 KORVANE_TRUST_PROXY，经代理来的请求可能来自任何地方，所以默认关闭；确需开启请设置 KORVANE_DEV=on）';
  return '开发模式：关闭（短信验证码不打印，没有 /dev 接口）';
}

/**
 * The start banner: address, database, dev mode, and the demo sign-ins. A seed password of the
 * site's own choosing is a secret, so only the documented default is printed.
 */
export function announcement(url: string, settings: ServerSettings, host = settings.host, devModeSet = devModeIsSet()): string[] {
  const password = settings.seedPassword === DEFAULT_SEED_PASSWORD ? DEFAULT_SEED_PASSWORD : '（KORVANE_SEED_PASSWORD 所设的密码）';
  return [
    `\nKorvane 已启动: ${url}/`,
    `数据库: ${settings.db}，时区: ${settings.timeZone}（手机须设为同一时区）`,
    devModeLine(settings.devMode, host, devModeSet, settings.trustedProxies.length > 0),
    ...(seedsDemo(settings)
      ? [
          '演示账号（新数据库的初始密码）：',
          ...DEMO_ACCOUNTS.map((a) => `  ${a.who === 'guard' ? '巡更员' : '主管  '}  ${a.mobilePhone}  ${password}`),
          ...EXTRA_GUARDS.map((a) => `  巡更员  ${a.mobilePhone}  ${password}（${a.loginName}）`),
        ]
      : [settings.demo === false ? '演示数据：不创建（KORVANE_DEMO=off）' : '演示数据：不创建（开发模式关闭时新数据库不放演示账号；需要时请设置 KORVANE_DEMO=on）']),
  ];
}

/** The banner of a started server: its own dev mode, the rest of the settings as the environment gives them. */
export function bannerOf(server: StartedServer): string[] {
  return announcement(server.url, { ...readSettings(), devMode: server.devMode }, server.host);
}

/** Prints where the site is and how to sign in, and closes the server on Ctrl-C. */
export function announce(server: StartedServer): void {
  for (const line of bannerOf(server)) console.log(line);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
