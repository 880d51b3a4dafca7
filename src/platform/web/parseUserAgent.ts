import type { OsName } from '../types';

export interface UserAgentInfo {
  osName: OsName;
  brand: string;
  /** No phone system named: a desktop browser. */
  isDesktop: boolean;
}

const BRANDS: [RegExp, string][] = [
  [/huawei/i, 'HUAWEI'],
  [/honor/i, 'HONOR'],
  [/xiaomi|redmi|\bmi \d/i, 'Xiaomi'],
  [/oppo/i, 'OPPO'],
  [/\bvivo\b/i, 'vivo'],
  [/oneplus/i, 'OnePlus'],
  [/samsung|\bsm-[a-z]\d/i, 'samsung'],
  [/meizu/i, 'Meizu'],
  [/iphone|ipad/i, 'Apple'],
];

/**
 * Phone system and brand from a browser's user agent. HarmonyOS 2-4 phones run Android apps and
 * name Android in their agent, so they count as Android; a HarmonyOS agent without Android is
 * "harmony". Anything else is a desktop, taken as Android.
 */
export function parseUserAgent(userAgent: string): UserAgentInfo {
  const brand = BRANDS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? '';
  if (/android/i.test(userAgent)) return { osName: 'android', brand, isDesktop: false };
  if (/iphone|ipad|ipod/i.test(userAgent)) return { osName: 'ios', brand, isDesktop: false };
  if (/openharmony|harmonyos/i.test(userAgent)) return { osName: 'harmony', brand, isDesktop: false };
  return { osName: 'android', brand, isDesktop: true };
}
