import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell around the web build. The shell's pages talk to the services through the
 * native HTTP bridge (so the app's own User-Agent leaves the phone), over HTTPS: no cleartext.
 */
const config: CapacitorConfig = {
  appId: 'com.korvane.patrol',
  appName: '巡更系统',
  // `vite build --mode native` writes here; `dist/` stays the browser build that `npm start` serves.
  webDir: 'dist-native',
  // Pinch zoom stays with the user, as in a browser.
  zoomEnabled: true,
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The adapters call the bridge themselves; fetch and XHR stay the WebView's own.
    CapacitorHttp: { enabled: false },
    // Android 15+ draws apps edge to edge. The page asks for the whole screen (viewport-fit=cover)
    // and pads itself by env(safe-area-inset-*); older system web views get a padded view instead.
    // The web view also shrinks above the soft keyboard, so inputs are not hidden under it.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    // The status bar icon of the reminders (a white shape, res/drawable) and its tint; on iOS a
    // reminder also shows, with its sound, while the app is in front.
    LocalNotifications: { smallIcon: 'ic_stat_patrol', iconColor: '#004CDF', presentationOptions: ['sound', 'banner', 'list'] },
    BluetoothLe: {
      displayStrings: {
        scanning: '正在搜索…',
        cancel: '取消',
        availableDevices: '可用设备',
        noDeviceFound: '未找到设备',
      },
    },
  },
};

export default config;
