// The committed Android and iOS projects carry the app's settings in their own files: no SDK is
// at hand to build them, so their text is what is checked. Runs with the unit tests and, after
// `npx cap sync`, in CI.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const ROOT = join(import.meta.dirname, '..');
/**
 * Paths are taken from the project root. A missing file throws, and where read is called directly
 * in a describe body that happens while tests are collected, so no test of this file runs.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * Both native projects are held to these three values, and package.json to VERSION, so a release
 * changes them here and there together.
 */
const APP_ID = 'com.orvanta.provider';
const VERSION = '3.9.0';
const BUILD = '390';

/** The value after `<key>name</key>` in a property list, as its XML text. */
function plistEntry(xml: string, key: string): string | null {
  // Takes the first such key anywhere in the text, at any depth. Including `</key>` keeps
  // UISupportedInterfaceOrientations from finding its `~ipad` variant.
  const at = xml.indexOf(`<key>${key}</key>`);
  if (at < 0) return null;
  // The 11 is the length of `<key>` plus `</key>`: for CFBundleVersion, 15 characters, the slice
  // begins 26 after the match.
  const rest = xml.slice(at + key.length + 11).trimStart();
  // The value has to follow its key directly. Other kinds, such as an integer, give null just as a
  // missing key does.
  const m = /^<(string|array|dict)>([\s\S]*?)<\/\1>|^<(true|false)\/>/.exec(rest);
  if (!m) return null;
  // Group 3 holds a boolean's tag name and group 2 the inner text, so `<false/>` gives 'false' and
  // an empty string element gives ''.
  return m[3] ?? m[2] ?? '';
}
/**
 * A null entry becomes an empty list, so a missing key shows up as a failed comparison and not as
 * an exception.
 */
const plistStrings = (arrayXml: string | null) =>
  [...(arrayXml ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);

/** `<tag attr="..." ...>` elements of an XML text, with their attributes. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // An element may spread over several lines, since `[^>]` matches line breaks too. `<exclude
  // domain="root" path="."/>` becomes { domain: 'root', path: '.' }.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...(m[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** The schemes a Java or Swift allow-list names, from its opening to its closing bracket. */
function allowList(source: string, opening: string, closing: string): string[] {
  const start = source.indexOf(opening);
  // Without this check a missing opening would give -1, and the slice below would read some
  // unrelated part of the source.
  expect(start, opening).toBeGreaterThanOrEqual(0);
  // The closing bracket is searched for after the opening, so brackets earlier in the source don't
  // count.
  const body = source.slice(start + opening.length, source.indexOf(closing, start + opening.length));
  // Sorting makes the order in the source irrelevant, but a scheme listed twice stays twice and
  // fails the comparison.
  return [...body.matchAll(/"([a-z]+)"/g)].map((m) => m[1] ?? '').sort();
}

/**
 * Compared as an array, so each rule file has to list its excludes once and in this order.
 */
const ALL_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

describe('Android project', () => {
  const gradle = read('android/app/build.gradle');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const application = elements(manifest, 'application')[0] ?? {};
  // Only the first activity in the manifest is looked at; one declared above it would be tested in
  // its place. The empty object turns a missing element into failed expectations.
  const activity = elements(manifest, 'activity')[0] ?? {};

  it('is the app: id, name, version 3.9.0 / 390, Android 8 (API 26) and later', () => {
    expect(gradle).toMatch(new RegExp(`applicationId "${APP_ID}"`));
    expect(gradle).toMatch(new RegExp(`namespace "${APP_ID}"`));
    // The word boundary keeps a longer number such as 3901 from passing.
    expect(gradle).toMatch(new RegExp(`versionCode ${BUILD}\\b`));
    expect(gradle).toMatch(new RegExp(`versionName "${VERSION}"`));
    expect(read('android/variables.gradle')).toMatch(/minSdkVersion = 26\b/);
    // The minimum in variables.gradle has effect only if the app module reads it, so both ends are
    // checked.
    expect(gradle).toMatch(/minSdkVersion rootProject\.ext\.minSdkVersion/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Orvanta</string>');
  });

  it('turns with the device and keeps running through rotation and a change of text size', () => {
    expect(activity['android:screenOrientation']).toBe('fullUser');
    const changes = (activity['android:configChanges'] ?? '').split('|');
    // Android passes the listed changes to the running activity; for an unlisted one it recreates
    // the activity, and the web page in it would start again. Further entries are allowed.
    expect(changes).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'fontScale', 'uiMode']));
    // the system's text size reaches the web view
    expect(read('android/app/src/main/java/com/orvanta/provider/MainActivity.java')).toMatch(
      /setTextZoom\(Math\.round\(config\.fontScale \* 100\)\)/,
    );
  });

  it('keeps app data out of every backup and device transfer', () => {
    expect(application['android:allowBackup']).toBe('false');
    const rules = read(
      `android/app/src/main/res/xml/${application['android:dataExtractionRules']?.replace('@xml/', '')}.xml`,
    );
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes empty text, which yields no excludes and so fails below.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      expect(elements(section, 'exclude').map((e) => e.domain)).toEqual(ALL_DOMAINS);
      expect(section).not.toContain('<include');
    }
    // Android 12 and later read the extraction rules above; older versions read this file, so both
    // have to exclude the same domains.
    const old = read(
      `android/app/src/main/res/xml/${application['android:fullBackupContent']?.replace('@xml/', '')}.xml`,
    );
    expect(elements(old, 'exclude').map((e) => e.domain)).toEqual(ALL_DOMAINS);
    expect(old).not.toContain('<include');
  });

  it('speaks no plain HTTP', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    const security = read(
      `android/app/src/main/res/xml/${application['android:networkSecurityConfig']?.replace('@xml/', '')}.xml`,
    );
    // The base config covers hosts without a section of their own; the next check makes sure that
    // no such section allows plain HTTP again.
    expect(elements(security, 'base-config')[0]?.cleartextTrafficPermitted).toBe('false');
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/);
    // A "user" source would make the app accept certificate authorities installed on the phone by
    // its user.
    expect(security).not.toMatch(/src="user"/);
  });

  it('hands only the allowed kinds of address to the phone', () => {
    // Several data elements may share a scheme, so duplicates are dropped before the exact
    // comparison.
    const schemes = new Set(elements(manifest, 'data').map((d) => d['android:scheme']));
    expect([...schemes].sort()).toEqual(['geo', 'http', 'https', 'mailto', 'market', 'sms', 'tel']);
    const rule = read('android/app/src/main/java/com/orvanta/provider/OutsideAddresses.java');
    expect(allowList(rule, 'Arrays.asList(', ')')).toEqual(
      ['blob', 'data', 'geo', 'http', 'https', 'mailto', 'market', 'sms', 'tel'].sort(),
    );
    // anything else is refused: the override answers true (handled, nothing opens)
    expect(rule).toMatch(/return true;\s*}\s*}\s*$/);
    // Capacitor's activity builds its bridge in super.onCreate from the plugins registered by
    // then; one registered afterwards would not be part of it.
    expect(read('android/app/src/main/java/com/orvanta/provider/MainActivity.java')).toMatch(
      /registerPlugin\(OutsideAddresses\.class\);\s*super\.onCreate/,
    );
  });

  it('blocks screenshots and the app-switcher picture from the first frame', () => {
    const main = read('android/app/src/main/java/com/orvanta/provider/MainActivity.java');
    // setFlags takes the value and then the mask, so naming the constant twice sets this one bit
    // and leaves the others as they are.
    expect(main).toMatch(
      /getWindow\(\)\.setFlags\(WindowManager\.LayoutParams\.FLAG_SECURE, WindowManager\.LayoutParams\.FLAG_SECURE\);[\s\S]*super\.onCreate/,
    );
  });

  it('has no WebView debugging in a release build', () => {
    // The block ends at the first closing brace indented by exactly eight spaces, so deeper nested
    // braces don't cut it short. Reindenting the Gradle file means changing this pattern.
    const release = /release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/debuggable false/);
    // An unset option passes too and leaves the choice to Capacitor's default.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
  });

  it('asks for notifications and takes its push service from a real Firebase file only', () => {
    // The list is exact and ordered: a permission added to the manifest has to be added here.
    expect(elements(manifest, 'uses-permission').map((p) => p['android:name'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(gradle).toMatch(/file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/);
    const services = join(ROOT, 'android/app/google-services.json');
    // The file is optional. The numbers are compared only when both it and the environment
    // variable are present.
    if (existsSync(services)) {
      // the sender of the build's settings is the Firebase project's number
      const sender = process.env.ORVANTA_PUSH_SENDER_NUMBER;
      const project = (JSON.parse(readFileSync(services, 'utf8')) as { project_info?: { project_number?: string } })
        .project_info?.project_number;
      if (sender) expect(project).toBe(sender);
    }
  });
});

describe('iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const plist = read('ios/App/App/Info.plist');
  // Only settings blocks that hold a bundle identifier are kept, and `[^}]*` keeps each match
  // within one block.
  const targetConfigs = [...project.matchAll(/buildSettings = \{([^}]*PRODUCT_BUNDLE_IDENTIFIER[^}]*)\}/g)].map(
    (m) => m[1] ?? '',
  );

  it('is the app: id, name, version 3.9.0 / 390, phones and tablets', () => {
    // Without this count, no match at all would let the loop below pass with nothing checked.
    expect(targetConfigs).toHaveLength(2); // Debug and Release
    for (const c of targetConfigs) {
      expect(c).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
      expect(c).toContain(`MARKETING_VERSION = ${VERSION};`);
      expect(c).toContain(`CURRENT_PROJECT_VERSION = ${BUILD};`);
      expect(c).toContain('TARGETED_DEVICE_FAMILY = "1,2";');
    }
    expect(plistEntry(plist, 'CFBundleDisplayName')).toBe('Orvanta');
    // Xcode fills in these references from the build settings, so the numbers themselves stand
    // only in the project file checked above.
    expect(plistEntry(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plistEntry(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('turns with the device on phones and tablets', () => {
    const landscape = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(plistStrings(plistEntry(plist, key))).toEqual(
        expect.arrayContaining(['UIInterfaceOrientationPortrait', ...landscape]),
      );
    }
    // Null means the key is absent; set to true, it would keep the app out of split view on an
    // iPad.
    expect(plistEntry(plist, 'UIRequiresFullScreen')).toBeNull();
  });

  it('says why it asks for the camera and the photo library', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // A missing key counts as length 0, and the key is passed as the message to show which one
      // failed.
      expect(plistEntry(plist, key)?.trim().length ?? 0, key).toBeGreaterThan(20);
    }
  });

  it('speaks no plain HTTP and has no WebView debugging in a release build', () => {
    const ats = plistEntry(plist, 'NSAppTransportSecurity');
    expect(ats).not.toBeNull();
    // The flag has to be written out as false: leaving it out gives null and fails.
    expect(plistEntry(ats ?? '', 'NSAllowsArbitraryLoads')).toBe('false');
    expect(ats).not.toMatch(
      /NSExceptionAllowsInsecureHTTPLoads|NSAllowsArbitraryLoadsInWebContent|NSAllowsLocalNetworking/,
    );
    // Capacitor makes the web view inspectable only in DEBUG builds, unless told otherwise
    expect(plist).not.toContain('CAPACITOR_DEBUG');
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
    // Reads the blocks followed by the name Release, including those without a bundle identifier
    // that targetConfigs leaves out.
    const release = [...project.matchAll(/buildSettings = \{([^}]*)\};\s*name = Release;/g)].map((m) => m[1] ?? '');
    for (const r of release) expect(r).not.toMatch(/SWIFT_ACTIVE_COMPILATION_CONDITIONS = DEBUG/);
  });

  it('hands only the allowed kinds of address to the phone', () => {
    const controller = read('ios/App/App/OrvantaViewController.swift');
    expect(allowList(controller, 'static let allowed: Set<String> = [', ']')).toEqual(
      ['about', 'blob', 'capacitor', 'data', 'geo', 'http', 'https', 'mailto', 'sms', 'tel'].sort(),
    );
    expect(controller).toMatch(/registerPluginInstance\(OutsideAddresses\(\)\)/);
    // The plugin is registered by this controller, so the storyboard has to create it and, as
    // checked next, the project has to compile its file.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toMatch(
      /customClass="OrvantaViewController" customModule="App"/,
    );
    expect(project).toMatch(/OrvantaViewController\.swift in Sources \*\/,/);
  });

  it('keeps app data out of backups and forwards the push token', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[\s\S]*?excludeAppDataFromBackup\(\)/);
    expect(delegate).toMatch(/isExcludedFromBackup = true/);
    // Capacitor's push plugin listens for these two notifications; without them the web code would
    // hear of neither a token nor a failure.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
    // no made-up push files: they come from the practice's own push account
    expect(existsSync(join(ROOT, 'ios/App/App/GoogleService-Info.plist'))).toBe(false);
  });
});

describe('Capacitor configuration', () => {
  it('names the app and its web folder, and lets device ready hide the splash within 3.5 s', () => {
    expect(config.appId).toBe(APP_ID);
    expect(config.appName).toBe('Orvanta');
    expect(config.webDir).toBe('dist');
    const splash = config.plugins?.SplashScreen as { launchAutoHide?: boolean; launchShowDuration?: number };
    // With auto-hide on, the splash goes after launchShowDuration milliseconds even if the web
    // code never hides it.
    expect(splash.launchAutoHide).toBe(true);
    expect(splash.launchShowDuration).toBeLessThanOrEqual(3500);
    expect(config.android?.allowMixedContent).not.toBe(true);
  });

  it('loads the app from its own files, never from a development server or over plain HTTP', () => {
    // A server url would make the web view load that address in place of the files in webDir.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    // Unset means https. The scheme is part of the page's origin, so another one would also cut
    // the app off from what its web view has stored.
    expect(config.server?.androidScheme ?? 'https').toBe('https');
  });

  it('is the version of the package', () => {
    // scripts/protocol/write.ts also takes the API document's version from package.json.
    expect((JSON.parse(read('package.json')) as { version: string }).version).toBe(VERSION);
  });
});
