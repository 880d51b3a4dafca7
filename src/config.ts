/**
 * Settings fixed at build time. Override with Vite env variables (VITE_*) when building for
 * another site; the defaults point at the embedded reference services.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** Origin of the reference services; empty means "same origin as the app". */
const origin = setting('VITE_SERVICE_ORIGIN', '');

export const config = {
  patrolBaseUrl: setting('VITE_PATROL_BASE_URL', `${origin}/patrol`),
  accountBaseUrl: setting('VITE_ACCOUNT_BASE_URL', `${origin}/account`),
  loginBaseUrl: setting('VITE_LOGIN_BASE_URL', `${origin}/login`),
  captchaBaseUrl: setting('VITE_CAPTCHA_BASE_URL', `${origin}/captcha`),
  organizationBaseUrl: setting('VITE_ORG_BASE_URL', `${origin}/org`),
  /** Android package identifier; the huawei market link is formed from it. */
  packageId: setting('VITE_PACKAGE_ID', 'com.korvane.patrol'),
  appStoreUrl: setting('VITE_APP_STORE_URL', 'itms-apps://itunes.apple.com/app/id0000000000'),
  /** Market link for "huawei" phones; "{package}" is replaced by the package identifier. */
  huaweiMarketUrl: setting('VITE_HUAWEI_MARKET_URL', 'market://details?id={package}'),
  /** Shows the device panel (simulated beacons, tags, QR codes) in the browser build. */
  devicePanel: setting('VITE_DEVICE_PANEL', 'on') !== 'off',
} as const;

/** Market address for the huawei brand. */
export function huaweiMarketLink(): string {
  return config.huaweiMarketUrl.replace('{package}', config.packageId);
}
