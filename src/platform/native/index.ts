/**
 * The native-shell adapter: each port over its plugin. Loaded only inside the shell, so the
 * plugins' code stays out of the browser build's first screen.
 */
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { FileOpener } from '@capacitor-community/file-opener';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { CapacitorNfc } from '@capgo/capacitor-nfc';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { createWebApp } from '../webView/webApp';
import { WebQrScanner } from '../webView/WebQrScanner';
import { NativeApp } from './NativeApp';
import { BleStartUp, type LocationPermissionsLike } from './BleStartUp';
import { NativeBle } from './NativeBle';
import { NativeDevice } from './NativeDevice';
import { NativeDownload, type PackageInstallsLike } from './NativeDownload';
import { NativeFileExport } from './NativeFileExport';
import { NativeHttp } from './NativeHttp';
import { NativeImages } from './NativeImages';
import { NativeNetwork } from './NativeNetwork';
import { NativeNfc } from './NativeNfc';
import { NativeNotices } from './NativeNotices';
import { NativePermissions } from './NativePermissions';
import { NativePlatform } from './NativePlatform';
import { NativeScan } from './NativeScan';
import { NativeStorage, SECURE_KEYS } from './NativeStorage';
import { NativeUpload } from './NativeUpload';
import { NoHarmonyBle } from './NoHarmonyBle';

export { NativePlatform, type NativePorts } from './NativePlatform';

/** Builds the shell's platform; reads the stored settings and the device first. */
export async function createNativePlatform(): Promise<NativePlatform> {
  // Loaded before anything else because `getSystemInfo` is asked synchronously further down, to
  // choose the location plugin and to tell the scanner and the notices which system they run on.
  const device = await NativeDevice.load(Device, {
    haptics: Haptics,
    browser: Browser,
    openOther: (url) => window.location.assign(url),
  });
  // The storage has to be loaded before the platform exists, but its failure report needs the
  // platform's `ui`. The callback given to `load` reads this variable at call time, so the
  // assignment after the constructor takes effect; until then a report does nothing.
  let reportStorage = (): void => undefined;
  // Keychain items readable only while the phone is unlocked, and never moved to another phone.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  // Has to come after the access setting above: loading may itself write to the secure storage,
  // when it moves a token over from the preferences.
  const storage = await NativeStorage.load(Preferences, () => reportStorage(), { store: SecureStorage, keys: SECURE_KEYS });
  // One instance serves both the `images` port and the upload below. The upload asks it for the
  // phone's file behind an address it handed out, which a second instance would not know.
  const images = new NativeImages(Camera);
  let tellApproximateOnly = (): void => undefined;
  // Shared by the permission port and the Bluetooth port, so both go through the same start-up.
  // The location plugin is registered on Android only; elsewhere `location` is undefined.
  const bleStartUp = new BleStartUp(BleClient, {
    location:
      device.getSystemInfo().osName === 'android' ? registerPlugin<LocationPermissionsLike>('LocationPermissions') : undefined,
    approximateOnly: () => tellApproximateOnly(),
  });
  // Created before the platform because the Bluetooth port reports its permission results into
  // this same object through `noteLocation`.
  const permissions = new NativePermissions({ ble: BleClient, bleStartUp, storage: Filesystem });
  let tellLocationOff = (_openSettings: () => void): void => undefined;
  const platform = new NativePlatform({
    device,
    http: new NativeHttp(CapacitorHttp),
    upload: new NativeUpload({
      http: CapacitorHttp,
      // Without an `encoding` the plugin answers base64 text. Its type also allows a Blob, which
      // the upload's form part cannot carry; the throw then reaches the caller as "uploadFile:fail
      // photo unreadable".
      readFile: async (path) => {
        const { data } = await Filesystem.readFile({ path });
        if (typeof data !== 'string') throw new Error('photo unreadable');
        return data;
      },
      fileOf: (path) => images.fileOf(path),
    }),
    download: new NativeDownload({
      transfer: FileTransfer,
      opener: FileOpener,
      installs: registerPlugin<PackageInstallsLike>('PackageInstalls'),
      cacheFile: async (name) => (await Filesystem.getUri({ directory: Directory.Cache, path: name })).uri,
      // `stat` rejects for a path that does not exist, so the rejection is turned into false. A
      // folder of that name is false too.
      fileExists: (path) => Filesystem.stat({ path }).then(
        ({ type }) => type === 'file',
        () => false,
      ),
    }),
    storage,
    ble: new NativeBle(
      BleClient,
      {
        permission: (granted) => permissions.noteLocation(granted),
        locationOff: (openSettings) => tellLocationOff(openSettings),
      },
      bleStartUp,
    ),
    harmonyBle: new NoHarmonyBle(),
    nfc: new NativeNfc(CapacitorNfc),
    scan: new NativeScan(BarcodeScanner, device.getSystemInfo().osName, new WebQrScanner()),
    images,
    permissions,
    app: await NativeApp.load(App, createWebApp()),
    fileExport: new NativeFileExport({ filesystem: Filesystem, share: Share }),
    network: new NativeNetwork(Network),
    notices: new NativeNotices(LocalNotifications, device.getSystemInfo().osName),
  });
  // From here the three placeholders get their real actions, since `platform.ui` now exists. They
  // must be assigned before the platform is returned, or reports from its ports would go nowhere.
  reportStorage = () => platform.ui.toast({ title: '数据保存失败，重启应用后可能丢失' });
  // The Bluetooth port supplies the action that opens the settings; it runs only if the dialog is
  // confirmed. The promise is deliberately not awaited, so the port does not wait for the guard's
  // answer.
  tellLocationOff = (openSettings) =>
    void platform.ui
      .showModal({
        title: '定位服务已关闭',
        content: '定位服务关闭时手机搜索不到巡更点信标，请打开定位服务后再打卡',
        confirmText: '去打开',
        cancelText: '取消',
      })
      .then((answer) => {
        if (answer.confirm) openSettings();
      });
  tellApproximateOnly = () => void permissions.askForPreciseLocation(platform.ui);
  return platform;
}
