/**
 * The device panel lets anyone tap any point's tag or beacon, so it comes only where the services
 * say they run in dev mode. Nothing of the panel or the simulated devices loads before they said so.
 */
import type { Platform } from '../../platform';
import { config } from '../../config';
import { SITE_DEV_MODE_KEY } from '../../model/storageKeys';

export const SITE_INFO_PATH = '/api/site/info';
const SITE_INFO_TIMEOUT = 10_000;

/**
 * True only when the services answer `devMode: true`. Any other answer (an older service without
 * the field or the address, a refusal) means no. Without an answer the last one kept stands, so
 * the panel still comes on a dev-mode site opened offline.
 */
export function siteSaysDevMode(platform: Pick<Platform, 'http' | 'storage'>): Promise<boolean> {
  // The panel and the device ports both ask; the page asks the services once.
  let answer = answers.get(platform);
  if (!answer) {
    answer = askSite(platform);
    answers.set(platform, answer);
  }
  return answer;
}

const answers = new WeakMap<object, Promise<boolean>>();

async function askSite(platform: Pick<Platform, 'http' | 'storage'>): Promise<boolean> {
  let devMode: boolean;
  try {
    const reply = await platform.http.request({ url: `${config.accountBaseUrl}${SITE_INFO_PATH}`, method: 'GET', headers: {}, timeout: SITE_INFO_TIMEOUT });
    const data: unknown = reply.statusCode === 200 && isRecord(reply.data) ? reply.data.data : undefined;
    devMode = isRecord(data) && data.devMode === true;
  } catch {
    return platform.storage.get(SITE_DEV_MODE_KEY) === true;
  }
  platform.storage.set(SITE_DEV_MODE_KEY, devMode);
  return devMode;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Loads the panel (`load`, the demo chunks) and shows it, only once the site said dev mode. */
export async function startDevicePanel<T>(platform: Pick<Platform, 'http' | 'storage'>, load: () => Promise<T>, show: (loaded: T) => void): Promise<void> {
  if (!(await siteSaysDevMode(platform))) return;
  show(await load());
}
