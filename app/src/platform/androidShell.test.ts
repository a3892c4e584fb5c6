// The Android shell's manifest and resources, read as the platform reads them: nothing here
// compiles an APK, so these are the only checks the shell's declarations get.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import shellConfig from '../../capacitor.config';

/**
 * Attributes with the android: prefix are looked up by this namespace, whatever prefix the XML
 * binds to it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Resolves from this folder up to app, giving app/android/app/src/main.
 */
const main = join(import.meta.dirname, '..', '..', 'android', 'app', 'src', 'main');

/**
 * DOMParser reports malformed XML as a parsererror element instead of throwing, so the check here
 * turns a broken file into a failure. A file that does not exist already throws in readFileSync.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(join(main, path), 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

const attr = (el: Element, name: string): string | null => el.getAttributeNS(ANDROID, name);

const manifest = xml('AndroidManifest.xml');
/**
 * The exclamation mark only quiets the compiler: without an application element this is null, and
 * the first lookup on it throws.
 */
const application = manifest.querySelector('manifest > application')!;

/**
 * Matches android:name exactly as written, so a class given in the manifest's shortened form with
 * a leading dot is not found. An absent component gives undefined, which callers assert on or let
 * throw.
 */
function component(tag: string, name: string): Element | undefined {
  return [...application.getElementsByTagName(tag)].find((el) => attr(el, 'name') === name);
}

const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((el) => attr(el, 'name'));

describe('the foreground service the tracking loop runs in', () => {
  const plugin = 'io.capawesome.capacitorjs.plugins.foregroundservice';

  it('declares the service as a location service and its notification-action receiver, neither exported', () => {
    const service = component('service', `${plugin}.AndroidForegroundService`);
    expect(service).toBeDefined();
    // An exact match: a second type joined on, as in "location|camera", would fail here.
    expect(attr(service!, 'foregroundServiceType')).toBe('location');
    expect(attr(service!, 'exported')).toBe('false');
    const receiver = component('receiver', `${plugin}.NotificationActionBroadcastReceiver`);
    expect(receiver).toBeDefined();
    expect(attr(receiver!, 'exported')).toBe('false');
  });

  it.each([
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.WAKE_LOCK',
  ])('asks for %s', (permission) => {
    expect(permissions).toContain(permission);
  });

  it('does not ask to draw over other apps', () => {
    expect(permissions).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });
});

describe('what leaves the phone', () => {
  it('turns backups off and points Android 12 and later at extraction rules', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
  });

  // The full set each section below must exclude. The device_ entries are the same kinds of
  // storage in the device-protected area, which the plain names do not cover.
  const domains = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];
  const rules = xml('res/xml/data_extraction_rules.xml');

  it.each(['cloud-backup', 'device-transfer'])('excludes every domain from %s and includes none', (section) => {
    const el = rules.querySelector(`data-extraction-rules > ${section}`);
    expect(el).not.toBeNull();
    expect(el!.getElementsByTagName('include')).toHaveLength(0);
    // Only an exclude with the path "." counts, since that takes in the whole domain. A domain
    // excluded merely for a subfolder is filtered out here and then shows up as lacking.
    const excluded = [...el!.getElementsByTagName('exclude')]
      .filter((e) => e.getAttribute('path') === '.')
      .map((e) => e.getAttribute('domain'));
    // Sorted on both sides, so the order in the file does not matter but duplicates do: a domain
    // listed twice makes ten entries against nine. The expected list is copied first because sort
    // works in place and both sections share it.
    expect(excluded.sort()).toEqual([...domains].sort());
  });

  it("shares only the app's own external Pictures folder and its private updates folder through the file provider", () => {
    const provider = component('provider', 'androidx.core.content.FileProvider');
    expect(attr(provider!, 'exported')).toBe('false');
    const meta = provider!.getElementsByTagName('meta-data')[0]!;
    expect(attr(meta, 'resource')).toBe('@xml/file_paths');
    const paths = [...xml('res/xml/file_paths.xml').documentElement.children].map((el) => [
      el.tagName,
      el.getAttribute('path'),
    ]);
    // Compares the complete list in file order, so sharing one more folder, or widening a path,
    // fails until it is entered here too.
    expect(paths).toEqual([
      ['external-files-path', 'Pictures/'],
      ['files-path', 'updates/'],
    ]);
  });
});

describe('the runtime permissions and the update install', () => {
  it('asks for background location, the battery exemption request and package installs', () => {
    // Without the first the system never offers location all the time; the battery plugin's
    // request needs the second, and its own manifest declares nothing.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ]),
    );
  });
});

describe('the plugins the shell builds', () => {
  // The unit tests run before the sync, and its plugin list is not committed: the Gradle settings it
  // writes are, and they are what an Android build compiles.
  const root = join(import.meta.dirname, '..', '..', '..');
  // Three levels up from app/android/app/src/main is app/android, where this settings file lies.
  const settings = readFileSync(join(main, '..', '..', '..', 'capacitor.settings.gradle'), 'utf8');
  // Maps each Gradle project to its folder: a line setting project(':x').projectDir to new
  // File('../../node_modules/x/android') yields ':x' with that path.
  const included = new Map(
    [...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => [m[1]!, m[2]!]),
  );
  const dependencies = Object.keys(
    (
      JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      }
    ).dependencies,
  );
  // A package is a plugin of the shell when it declares an Android side, as the sync reads it.
  const plugins = dependencies.filter((name) => {
    const manifest = join(root, 'node_modules', name, 'package.json');
    // A dependency without a copy in the root node_modules is passed over silently, not reported.
    // The fixed list of names below catches a plugin that drops out this way.
    if (!existsSync(manifest)) return false;
    const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: { android?: unknown } };
    return pkg.capacitor?.android !== undefined;
  });

  it.each([
    '@capacitor/geolocation',
    '@capacitor/push-notifications',
    '@capacitor/filesystem',
    '@capacitor-community/privacy-screen',
    '@capawesome-team/capacitor-android-battery-optimization',
    '@capawesome-team/capacitor-file-opener',
    'capacitor-native-settings',
  ])('counts %s among its plugins', (name) => {
    expect(plugins).toContain(name);
  });

  // One case is made per plugin found, so an empty list would make no cases and fail nothing; the
  // named plugins above guard against that.
  it.each(plugins)('includes %s from the one copy at the root of the install', (name) => {
    const dirs = [...included.values()];
    // Gradle paths start at app/android, so two levels up is the install root. A copy nested under
    // app/node_modules would give a different path and fail.
    expect(dirs).toContain(`../../node_modules/${name}/android`);
  });
});

describe('the shell configuration', () => {
  it('starts with the privacy screen off, so that only the screens that hold it turn it on', async () => {
    const { default: config } = await import('../../capacitor.config');
    // Strictly false: a config that leaves the setting out gives undefined and fails too.
    expect(config.plugins?.PrivacyScreen?.enable).toBe(false);
  });
});

describe('the WebView the shell runs in', () => {
  // Read while the cases are being collected, so an errorPath that names no existing page stops
  // the whole file, not one case.
  const page = new DOMParser().parseFromString(
    readFileSync(join(import.meta.dirname, '..', '..', 'public', shellConfig.server?.errorPath ?? 'missing'), 'utf8'),
    'text/html',
  );

  it('asks for the first Chromium with Web Locks, and points an older one at a page of the app', () => {
    expect(shellConfig.android?.minWebViewVersion).toBe(69);
    expect(shellConfig.server?.errorPath).toBe('webview-update.html');
  });

  it.each([
    ['ckb', 'rtl'],
    ['ar', 'rtl'],
    ['en', 'ltr'],
  ])('says in %s that the WebView must be updated, runs no script and fetches nothing', (lang, dir) => {
    const section = page.querySelector(`section[lang="${lang}"]`);
    expect(section?.getAttribute('dir')).toBe(dir);
    expect(section?.textContent).toContain('Android System WebView');
    // Counts over the whole page, not just this language's section, so one script, stylesheet link
    // or image anywhere fails all three cases.
    expect(page.querySelectorAll('script, link, img')).toHaveLength(0);
  });
});
