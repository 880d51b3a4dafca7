/**
 * The app update check: at launch (Android only), on the about page, and the update itself
 * (store link, or download and install).
 */
import { usePlatform } from '../platform';
import { appSettings } from '../appSettings';
import { config, huaweiMarketLink } from '../config';
import type { EditionRecord } from '../model/appEdition';
import type { ResponseEnvelope } from '../model/envelope';
import { detectVersion } from './version';
import { isHuaweiPhone, phoneSystem } from './phoneSystem';

/** Asks the account service for the newest edition (the caller's endpoint function). */
export type FetchEdition = () => Promise<ResponseEnvelope<EditionRecord> | undefined>;

/** Progress title of the waiting dialog for a download state. */
export function downloadTitle(state: number, downloaded: number, total: number): string | null {
  if (state === 1) return '正在下载';
  if (state === 2) return '已连接到服务器';
  if (state === 3) {
    // The total is unknown until the server says; show the plain title meanwhile.
    if (!(total > 0)) return '正在下载';
    const percent = Math.floor((downloaded / total) * 100);
    return `  正在下载${percent}%  `;
  }
  return null;
}

/**
 * The package last downloaded and its edition. Android 11 restarts the app when the guard allows
 * "install unknown apps" on the way to the installer, so the package is remembered before that.
 */
export const DOWNLOADED_UPDATE_KEY = 'downloadedUpdate';

interface DownloadedUpdate {
  edition: string;
  path: string;
}

function downloadedUpdate(): DownloadedUpdate | undefined {
  const kept = usePlatform().storage.get(DOWNLOADED_UPDATE_KEY) as Partial<DownloadedUpdate> | null | undefined;
  return typeof kept?.edition === 'string' && typeof kept.path === 'string' ? { edition: kept.edition, path: kept.path } : undefined;
}

function install(path: string): void {
  const { download, ui } = usePlatform();
  download.installPackage(path).catch(() => {
    ui.toast({ title: '安装失败-01', icon: 'success', duration: 1500 });
  });
}

/** Downloads the package and hands it to the installer. */
function downloadAndInstall(info: EditionRecord): void {
  const { download, ui, storage } = usePlatform();
  const task = download.createDownload(info.url);
  task.onCompleted(({ status, filename }) => {
    ui.toast({ title: '下载完成', icon: 'success', duration: 1000 });
    if (status === 200) {
      const path = download.toLocalPath(filename);
      storage.set(DOWNLOADED_UPDATE_KEY, { edition: String(info.edition ?? ''), path });
      install(path);
    } else {
      ui.toast({ title: '更新失败-02', icon: 'success', duration: 1500 });
    }
  });
  task.onStateChanged((state, downloaded, total) => {
    if (state === 4) {
      ui.hideLoading();
      return;
    }
    const title = downloadTitle(state, downloaded, total);
    if (title !== null) ui.showLoading(title);
  });
  try {
    task.start();
    ui.showLoading('正在下载');
  } catch {
    ui.hideLoading();
    ui.toast({ title: '更新失败-03', icon: 'success', duration: 1500 });
  }
}

/** The update offer; `fromLaunch` decides whether the brand is still to be looked at. */
async function offerUpdate(info: EditionRecord, fromLaunch: boolean): Promise<void> {
  const { ui, device } = usePlatform();
  const answer = await ui.showModal({
    title: `${info.edition} 版本更新提示`,
    content: '优化版本稳定性，为你带来更安全更好的体验',
    cancelText: '下次更新',
    cancelColor: '#000000',
    confirmText: '立马更新',
    confirmColor: '#576B95',
  });
  if (!answer.confirm) {
    ui.toast({ title: '请您尽快更新哦！', icon: 'none', duration: 1500 });
    return;
  }
  if (fromLaunch && isHuaweiPhone()) {
    device.openURL(huaweiMarketLink());
    return;
  }
  downloadAndInstall(info);
}

/** The package of the announced edition, downloaded before a restart, offered without downloading again. */
async function offerDownloaded(info: EditionRecord, path: string): Promise<void> {
  const { ui } = usePlatform();
  const answer = await ui.showModal({
    title: `${info.edition} 版本已下载`,
    content: '新版本已下载完成，是否立即安装？',
    cancelText: '下次更新',
    cancelColor: '#000000',
    confirmText: '立即安装',
    confirmColor: '#576B95',
  });
  if (answer.confirm) install(path);
  else ui.toast({ title: '请您尽快更新哦！', icon: 'none', duration: 1500 });
}

/** The downloaded package when it is the announced edition's and still on the phone; a stale record goes. */
async function keptPackageOf(info: EditionRecord | null): Promise<string | undefined> {
  const kept = downloadedUpdate();
  if (!kept) return undefined;
  const { download, storage } = usePlatform();
  if (info && kept.edition === String(info.edition ?? '') && (await download.hasPackage(kept.path))) return kept.path;
  storage.remove(DOWNLOADED_UPDATE_KEY);
  return undefined;
}

/** Launch check: only Android phones are offered the update. */
export function launchCheck(getEdition: FetchEdition): Promise<void> {
  const android = phoneSystem() === 'android';
  return getEdition().then(async (reply) => {
    const info = reply?.data;
    if (!info || !android) return;
    const newer = detectVersion(appSettings.versionName, String(info.edition ?? ''));
    const kept = await keptPackageOf(newer ? info : null);
    if (!newer) return;
    return kept ? offerDownloaded(info, kept) : offerUpdate(info, true);
  });
}

/** About page check: whether an update exists, with its edition record. */
export async function pageCheck(
  getEdition: FetchEdition,
  current: string = appSettings.versionName,
): Promise<{ isUpdatable: boolean; updateInfo: EditionRecord | null } | undefined> {
  const reply = await getEdition();
  if (!reply) return undefined;
  const info = reply.data ?? null;
  const isUpdatable = !!info && detectVersion(current, String(info.edition ?? ''));
  return { isUpdatable, updateInfo: isUpdatable ? info : null };
}

/** "立即更新" on the about page. */
export function updateNow(info: EditionRecord): void {
  const os = phoneSystem();
  if (os === 'ios') {
    usePlatform().device.openURL(config.appStoreUrl);
    return;
  }
  if (os === 'android' && isHuaweiPhone()) {
    usePlatform().device.openURL(huaweiMarketLink());
    return;
  }
  void offerUpdate(info, false);
}
