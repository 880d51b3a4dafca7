/**
 * Settings of the native projects that no adapter test reaches: each read from its file, so a
 * project regenerated or edited by hand cannot lose them unnoticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveConfig } from 'vite';
import capacitorConfig from '../../../capacitor.config';
import { URL_SCHEME } from './NativeApp';
import { SMALL_ICON } from './NativeNotices';

/**
 * Paths resolve against the working directory, so the tests must be started from the project root.
 */
const root = process.cwd();
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Comments go first, so an element that is commented out cannot satisfy a check.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
const infoPlist = read('ios/App/App/Info.plist');

/** Every element `<tag …>` of the manifest as its attribute map. */
function elements(tag: string, text = manifest): Record<string, string>[] {
  // The lazy group leaves a closing slash to `/?`, and `[^>]` lets the attributes run over several
  // lines. Names keep their prefix ("android:name"), only double-quoted values are read, and no
  // match gives an empty array.
  return [...text.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:.]+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  );
}

/** The value after `<key>name</key>` in a property list (the raw element that follows). */
function plistValue(plist: string, key: string): string | undefined {
  // The search includes the closing tag, so NSPrivacyAccessedAPIType does not stop at
  // NSPrivacyAccessedAPITypes. Only the first occurrence counts.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 is the length of `<key>` (5) plus `</key>` (6): the 17 letters of NSPrivacyTracking put
  // the value 28 characters after `at`. A paired element ends at the first closing tag of its
  // name, so an array of dictionaries that hold arrays is cut after the first inner array. That
  // inner array is still whole, which the nested lookups below rely on.
  return plist.slice(at + key.length + 11).trim().match(/^<(\w+)\/>|^<(\w+)>[\s\S]*?<\/\2>/)?.[0];
}

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A property list's XML read into values (strings, booleans, arrays, dictionaries). */
function parsePlist(xml: string): PlistValue {
  // Tags inside a comment would otherwise become tokens and shift everything after them.
  const body = xml.replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '');
  // Each token carries the raw text up to the next tag. A tag with attributes does not match, so
  // `<plist version="1.0">` gives no token and reading starts at the element inside it.
  const tokens = [...body.matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g)].map(([, close, tag, empty, text]) => ({ close, tag, empty, text }));
  // The recursive calls share this cursor: `value` starts on an opening tag and leaves the cursor
  // just past the element it read.
  let at = 0;
  const value = (): PlistValue => {
    const { tag, empty, text } = tokens[at++];
    if (tag === 'true' || tag === 'false') return tag === 'true';
    // A self-closing element is a single token, so there is no closing tag to step over.
    if (empty) return tag === 'dict' ? {} : tag === 'array' ? [] : '';
    if (tag === 'array' || tag === 'dict' || tag === 'plist') {
      const items: PlistValue[] = [];
      const entries: Record<string, PlistValue> = {};
      // In a file that breaks off early, `tokens[at]` becomes undefined and the read throws, which
      // fails the test instead of returning half a result.
      while (!tokens[at].close) {
        // The index is evaluated before `value()` runs. With the cursor at 1, it moves to 3, the
        // name comes from token 1, `</key>` at 2 is skipped, and the value is read from token 3.
        if (tag === 'dict') entries[tokens[(at += 2) - 2].text] = value();
        else items.push(value());
      }
      at += 1;
      return tag === 'dict' ? entries : tag === 'array' ? items : items[0];
    }
    // Steps over the closing tag of a plain element such as `<string>`.
    at += 1;
    return text;
  };
  return value();
}

describe('Android manifest', () => {
  it('declares storage access for Android 6-10 only, as the file transfer plugin asks there', () => {
    // The comparison covers the whole list, so a further storage permission, another attribute or
    // a changed order fails too. API level 29 is Android 10.
    const storage = elements('uses-permission').filter((p) => /EXTERNAL_STORAGE/.test(p['android:name']));
    expect(storage).toEqual([
      { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', 'android:maxSdkVersion': '29' },
      { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '29' },
    ]);
  });

  it('keeps the session out of device backups and installs the ready-made scanner with the app', () => {
    expect(elements('application')[0]['android:allowBackup']).toBe('false');
    // Android 12+ moves data to a new phone despite allowBackup="false" unless the rules exclude it.
    expect(elements('application')[0]['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml').replace(/<!--[\s\S]*?-->/g, '');
    // Android applies the two sections separately, so an exclusion in one does not cover the
    // other. A missing section leaves an empty body, in which no exclude is found.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      expect(elements('exclude', body)).toContainEqual({ domain: 'sharedpref', path: '.' });
    }
    expect(elements('meta-data')).toContainEqual({
      'android:name': 'com.google.mlkit.vision.DEPENDENCIES',
      'android:value': 'barcode_ui',
    });
  });

  it.each([
    ['PackageInstalls', ['canRequestPackageInstalls', 'openInstallSettings']],
    ['LocationPermissions', ['requestLocation']],
  ])("registers the app's own %s plugin before the bridge starts", (name, methods) => {
    const activity = read('android/app/src/main/java/com/korvane/patrol/MainActivity.java');
    const plugin = read(`android/app/src/main/java/com/korvane/patrol/${name}Plugin.java`);
    // The bridge is created inside `super.onCreate` from the plugins registered so far, so a later
    // registration would not reach it.
    expect(activity).toMatch(new RegExp(`registerPlugin\\(${name}Plugin\\.class\\);[\\s\\S]*super\\.onCreate`));
    // The names the shell's adapter calls.
    expect(plugin).toMatch(new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`));
    // The annotation must stand bare and directly above the method, as the bridge exposes only
    // annotated methods to the page.
    for (const method of methods)
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
  });

  it('lets the app ask to install a downloaded update', () => {
    // From Android 8 on, an app must declare this permission before the user can allow it to
    // install packages.
    expect(elements('uses-permission').map((p) => p['android:name'])).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
  });

  it('may notify, set exact alarms with the guard’s leave and keep them across a reboot, with a status bar icon of its own', () => {
    const names = elements('uses-permission').map((p) => p['android:name']);
    // Android drops alarms at a reboot, and the boot message that lets an app set them again needs
    // RECEIVE_BOOT_COMPLETED.
    for (const name of ['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED']) expect(names).toContain(`android.permission.${name}`);
    // Reserved for alarm clock and calendar apps by the store's policy.
    expect(names).not.toContain('android.permission.USE_EXACT_ALARM');
    const icon = read(`android/app/src/main/res/drawable/${SMALL_ICON}.xml`);
    // Android draws a status bar icon from its alpha channel alone, so the drawing is one opaque
    // white path; the first FF is the alpha.
    expect(elements('path', icon).map((p) => p['android:fillColor'])).toEqual(['#FFFFFFFF']);
    expect(capacitorConfig.plugins?.LocalNotifications).toMatchObject({ smallIcon: SMALL_ICON });
  });

  it('trusts user-installed certificate authorities (mkcert) in debug builds only', () => {
    // An attribute in the main manifest would apply to release builds as well; the debug manifest
    // is merged in for debug builds only.
    expect(elements('application')[0]['android:networkSecurityConfig']).toBeUndefined();
    const debug = read('android/app/src/debug/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
    expect(elements('application', debug)[0]['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const config = read('android/app/src/debug/res/xml/network_security_config.xml').replace(/<!--[\s\S]*?-->/g, '');
    const overrides = config.match(/<debug-overrides>([\s\S]*?)<\/debug-overrides>/)?.[1] ?? '';
    expect(elements('certificates', overrides).map((c) => c.src)).toEqual(['system', 'user']);
    // Nothing outside the debug overrides widens what release builds trust.
    expect(config.replace(/<debug-overrides>[\s\S]*?<\/debug-overrides>/, '')).not.toMatch(/<certificates/);
  });

  it("opens links of the app's scheme in the main activity from a browser or another app", () => {
    const activity = manifest.match(/<activity[\s\S]*?<\/activity>/)?.[0] ?? '';
    const filters = [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(([, body]) => body);
    // The activity may have other filters, such as the launcher's, so the one for links is picked
    // by its action.
    const view = filters.find((body) => body.includes('android.intent.action.VIEW')) ?? '';
    expect(elements('category', view).map((c) => c['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // Exactly one data element with nothing but the scheme: a host or path would narrow which
    // links open the app.
    expect(elements('data', view)).toEqual([{ 'android:scheme': URL_SCHEME }]);
    // One running app receives the link (the App plugin's open event) instead of a second copy.
    expect(elements('activity')[0]['android:launchMode']).toBe('singleTask');
  });

  it('builds for the API level the stores ask for and survives a display size change', () => {
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    expect(variables).toMatch(/minSdkVersion = 24\b/);
    // Without "density" a display size change recreates the activity and reloads the web view.
    expect(elements('activity')[0]['android:configChanges'].split('|')).toContain('density');
  });
});

describe('iOS project', () => {
  it('targets iOS 15.5 everywhere, as the barcode scanner pod requires', () => {
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '15\.5'$/m);
    // The project file repeats the setting for each build configuration. The set folds equal
    // versions into one, so a single differing entry makes it larger and fails.
    const targets = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)];
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets.map(([, version]) => version))).toEqual(new Set(['15.5']));
  });

  it("registers the app's URL scheme and says why photos are saved", () => {
    const types = plistValue(infoPlist, 'CFBundleURLTypes') ?? '';
    // Whitespace is removed because the file's indentation is part of the raw element. The app's
    // scheme must be the only one in the list.
    expect(plistValue(types, 'CFBundleURLSchemes')?.replace(/\s/g, '')).toBe(`<array><string>${URL_SCHEME}</string></array>`);
    // iOS ends an app that asks to add photos without this text. The pattern wants it non-empty
    // and free of whitespace.
    expect(plistValue(infoPlist, 'NSPhotoLibraryAddUsageDescription')).toMatch(/^<string>\S+<\/string>$/);
  });

  it('declares in its privacy manifest the file timestamps read and the personal data kept, none for tracking', () => {
    const privacy = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, PlistValue>;
    expect(privacy.NSPrivacyAccessedAPITypes).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    });
    const collected = privacy.NSPrivacyCollectedDataTypes as Record<string, PlistValue>[];
    // The list is compared whole and in order, so a newly collected kind of data has to be added
    // here as well.
    expect(collected.map((entry) => entry.NSPrivacyCollectedDataType)).toEqual([
      'NSPrivacyCollectedDataTypePhoneNumber',
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypePhotosorVideos',
    ]);
    for (const entry of collected)
      expect(entry).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
  });

  it('ships a privacy manifest giving the UserDefaults reason of app-only storage', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    // The raw lookup sees only the first entry of the list, so the UserDefaults entry must come
    // first, with its type ahead of its reasons.
    const api = plistValue(privacy, 'NSPrivacyAccessedAPITypes') ?? '';
    expect(plistValue(api, 'NSPrivacyAccessedAPIType')).toBe('<string>NSPrivacyAccessedAPICategoryUserDefaults</string>');
    expect(plistValue(api, 'NSPrivacyAccessedAPITypeReasons')?.replace(/\s/g, '')).toBe('<array><string>CA92.1</string></array>');
    expect(plistValue(privacy, 'NSPrivacyTracking')).toBe('<false/>');
    // Only a file in the app target's resources reaches the app bundle.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });
});

describe('phone build', () => {
  it('has its own output folder, which the shell copies, apart from the browser build', async () => {
    // Resolving the config evaluates it for the given mode without building anything. The folders
    // are compared as written, so both configs must spell the path alike.
    const native = await resolveConfig({ configFile: join(root, 'vite.config.ts'), mode: 'native', logLevel: 'silent' }, 'build');
    const web = await resolveConfig({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent' }, 'build');
    expect(native.build.outDir).toBe(capacitorConfig.webDir);
    expect(web.build.outDir).toBe('dist');
    // Vite by default empties its output folder before a build, so with a shared folder each build
    // would wipe out the other.
    expect(capacitorConfig.webDir).not.toBe('dist');
  });

  it('keeps title bars clear of the status bar where the web view runs under it', () => {
    // The shell leaves the insets to the page only when the page asks for the whole screen.
    expect(capacitorConfig.plugins?.SystemBars?.insetsHandling).toBe('native');
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    // The padding must be the first declaration of the rule for this pattern to match. The inset
    // it uses stays zero on iOS unless the viewport asks for `cover`.
    expect(read('src/platform/host/PageFrame.vue')).toMatch(/\.van-nav-bar\s*\{\s*padding-top: env\(safe-area-inset-top/);
  });
});
