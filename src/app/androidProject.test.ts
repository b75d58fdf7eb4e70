/*
 * Reads the Android project's manifest, Gradle script, XML resources and Java sources as files and
 * compares them with package.json, the Capacitor config and the TypeScript side. The manifest and
 * the Gradle script are read once while the module loads, so if either is missing no test runs;
 * the other files are read inside the test that needs them. Most checks look for exact text, so a
 * harmless change of spacing or attribute order can fail them too. Nothing is written and the
 * shared texts never change, so the tests can run in any order.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import pkg from '../../package.json';
import { APP_BUILD, APP_VERSION } from '../updater';
import { MIN_WEBVIEW_MAJOR, WEBVIEW_UPDATE_PAGE } from './buildTarget';
import { bundledUpdateManifest } from './bundledManifest';
import { MANIFEST_THEME_COLOR } from './appManifest';

// The Android project cannot be built here; these catch the mistakes that would
// only show on a phone: a version the updater disagrees with, a missing permission,
// a provider that serves more than the cache directory.

const read = (path: string) => readFileSync(new URL('../../android/' + path, import.meta.url), 'utf8');
/**
 * With no encoding given the result is a Buffer; reading a PNG as UTF-8 would replace its invalid
 * byte sequences and ruin it.
 */
const readBytes = (path: string) => readFileSync(new URL('../../android/' + path, import.meta.url));

/** The pixels of a PNG, decoded by drawing it at its own size. */
function decodePng(bytes: Buffer): { width: number; height: number; pixels: Buffer } {
  // the size sits in the IHDR chunk, right after the 8-byte signature and the chunk's length and type
  const width = bytes.readUInt32BE(16);
  // Signature 8 + length 4 + type 4 puts the width at byte 16, and the height follows its four
  // bytes at 20, both big-endian.
  const height = bytes.readUInt32BE(20);
  // The drawing has the PNG's own size, so each source pixel lands on one output pixel and no
  // scaling blends neighbours. The data URI keeps the image inside the SVG, with no file to
  // resolve.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${bytes.toString('base64')}"/></svg>`;
  const image = new Resvg(svg, { fitTo: { mode: 'original' } }).render();
  return { width, height, pixels: image.pixels };
}
const manifest = read('app/src/main/AndroidManifest.xml');
const gradle = read('app/build.gradle');

/** The <provider> element whose android:name is `name`. */
function provider(name: string): string {
  // The lazy middle ends each match at the nearest closing tag; a greedy one would run from the
  // first provider to the last and mix their attributes. This relies on each provider having a
  // closing tag of its own.
  const found = [...manifest.matchAll(/<provider\b[\s\S]*?<\/provider>/g)].map((m) => m[0]);
  const hit = found.find((p) => p.includes(`android:name="${name}"`));
  if (hit === undefined) throw new Error('no provider ' + name);
  return hit;
}

describe('the Android project', () => {
  it('takes its version from package.json, as the update check and the bundled manifest do', () => {
    // "1.2.3" passes, while "1.2" and "1.2.3-beta" fail.
    expect(pkg.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(Number.isInteger(pkg.versionCode) && pkg.versionCode > 0).toBe(true);
    expect([APP_VERSION, APP_BUILD]).toEqual([pkg.version, pkg.versionCode]);
    expect(JSON.parse(bundledUpdateManifest())).toMatchObject({ version: pkg.version, versionCode: pkg.versionCode });
    // Gradle resolves file() from android/app, so two levels up is the same package.json imported
    // here.
    expect(gradle).toContain("def appPackage = new groovy.json.JsonSlurper().parse(file('../../package.json'))");
    expect(gradle).toContain('versionCode appPackage.versionCode as int');
    expect(gradle).toContain('versionName appPackage.version as String');
    // no second copy of the numbers anywhere in the build script
    expect(gradle).not.toMatch(/versionCode\s+\d|versionName\s+"/);
  });

  it('refuses to build a release without the signing key', () => {
    // Only white space may stand between the opening brace and the throw, so the exception has to
    // be the first thing done when the properties file is absent.
    expect(gradle).toMatch(/task\.name == 'preReleaseBuild'[\s\S]*?if \(!keystorePropsFile\.exists\(\)\) \{\s*throw new GradleException\(/);
    expect(read('.gitignore')).toMatch(/^keystore\.properties$/m);
  });

  it('opens a Chinese update page instead of the app in a web view older than the build allows', () => {
    expect(config.android?.minWebViewVersion).toBe(MIN_WEBVIEW_MAJOR);
    expect(config.server?.errorPath).toBe(WEBVIEW_UPDATE_PAGE);
    const page = readFileSync(new URL('../../public/' + WEBVIEW_UPDATE_PAGE, import.meta.url), 'utf8');
    expect(page).toContain('请在应用商店更新 Android System WebView');
    expect(page).toContain(`${MIN_WEBVIEW_MAJOR} 或更高版本`);
    // the page must work where the app does not: no script at all
    expect(page).not.toMatch(/<script/i);
  });

  it('lets Android back up the data directory without its wallpapers, and nothing else', () => {
    // The match stops at the end of the opening tag, so an attribute on a nested element cannot
    // satisfy the checks below.
    const app = /<application\b[^>]*>/.exec(manifest)![0];
    expect(app).toContain('android:allowBackup="true"');
    expect(app).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(app).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // Turns each rule into a short line in file order: an exclude with domain "file" and path
    // "wallpapers/" becomes "exclude file wallpapers/".
    const rules = (file: string) =>
      [...read('app/src/main/res/xml/' + file).matchAll(/<(include|exclude) domain="(\w+)" path="([^"]*)" \/>/g)].map(
        (m) => m.slice(1).join(' '),
      );
    // Once an include is listed, Android backs up only what is included, so this one line also
    // keeps shared preferences and databases out.
    const dataOnly = ['include file .', 'exclude file wallpapers/'];
    expect(rules('backup_rules.xml')).toEqual(dataOnly);
    // once for the cloud backup, once for a move to a new phone
    expect(rules('data_extraction_rules.xml')).toEqual([...dataOnly, ...dataOnly]);
    // The flat list above does not show which section a rule belongs to, so the presence and order
    // of the two sections are checked here.
    expect(read('app/src/main/res/xml/data_extraction_rules.xml')).toMatch(/<cloud-backup>[\s\S]*<device-transfer>/);
  });

  it('has the app id and name of the Capacitor config', () => {
    expect(config.appId).toBe('cn.kkjl.classlog');
    expect(config.appName).toBe('课时记录');
    expect(config.webDir).toBe('dist');
    expect(config.server?.cleartext).toBe(false);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(read('app/src/main/res/values/strings.xml')).toContain('<string name="app_name">课时记录</string>');
  });

  it('may ask to install packages, and asks for no storage on any Android version', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
    expect(permissions).toEqual(expect.arrayContaining(['INTERNET', 'REQUEST_INSTALL_PACKAGES']));
    // Catches names such as WRITE_EXTERNAL_STORAGE and READ_MEDIA_IMAGES; comparing with an empty
    // list makes a failure print the offending names.
    expect(permissions.filter((p) => /STORAGE|MEDIA/.test(p))).toEqual([]);
    // nor does a plugin bring a download that would ask for it
    expect(pkg.dependencies).not.toHaveProperty('@capacitor/file-transfer');
  });

  it('serves update packages through a private provider limited to their folder of the cache', () => {
    const updates = provider('.UpdateFileProvider');
    // In single quotes, so the placeholder is literal text that the Android build fills in, not a
    // JavaScript template.
    expect(updates).toContain('android:authorities="${applicationId}.updates"');
    // The two settings work together: other apps cannot open the provider by themselves, but the
    // package installer can be granted a single file's URI.
    expect(updates).toContain('android:exported="false"');
    expect(updates).toContain('android:grantUriPermissions="true"');
    expect(updates).toContain('android:resource="@xml/update_paths"');
    const paths = read('app/src/main/res/xml/update_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    // Matches every kind of path element, so an added files-path or external-path fails as surely
    // as a changed folder.
    expect([...paths.matchAll(/<([a-z-]+-path)\b[^>]*>/g)].map((m) => m[0])).toEqual([
      '<cache-path name="updates" path="updates/" />',
    ]);
    // the folder the download goes to and the plugin accepts
    const plugin = read('app/src/main/java/cn/kkjl/classlog/UpdateInstallerPlugin.java');
    expect(plugin).toContain('private static final String FOLDER = "updates";');
    expect(readFileSync(new URL('../platform/capacitorInstaller.ts', import.meta.url), 'utf8')).toContain(
      "export const PACKAGE_FOLDER = 'updates';",
    );
  });

  it('keeps the web view below the status bar, which starts in the light theme\'s top colour', () => {
    expect(config.plugins?.StatusBar).toEqual({ overlaysWebView: false, style: 'DEFAULT', backgroundColor: MANIFEST_THEME_COLOR });
    expect(config.plugins?.Keyboard).toEqual({ resizeOnFullScreen: false });
    const plugin = read('app/src/main/java/cn/kkjl/classlog/AppWindowPlugin.java');
    const ts = readFileSync(new URL('../platform/capacitorSystem.ts', import.meta.url), 'utf8');
    expect(plugin).toContain('@CapacitorPlugin(name = "AppWindow")');
    expect(plugin).toContain('public void setBackground(PluginCall call)');
    expect(ts).toContain("registerPlugin<AppWindowPlugin>('AppWindow')");
    // Capacitor finds plugins from npm packages by itself, but one living in the app's own sources
    // has to be registered by the activity.
    expect(read('app/src/main/java/cn/kkjl/classlog/MainActivity.java')).toContain('registerPlugin(AppWindowPlugin.class);');
  });

  it('has launcher icons drawn from the web icons\' SVG as it is now', () => {
    const svg = readFileSync(new URL('../../public/favicon.svg', import.meta.url));
    // Hashes the raw bytes, so even a change of line endings in the SVG calls for new icons.
    const digest = createHash('sha256').update(svg).digest('hex');
    // after changing the SVG: npm run android:icons
    expect(read('app/src/main/res/values/ic_launcher_background.xml')).toContain(
      `from public/favicon.svg, sha256 ${digest} `,
    );
  });

  it('may post notifications, with inexact alarms only', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(manifest).not.toMatch(/SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM/);
    expect(config.plugins?.LocalNotifications).toMatchObject({ smallIcon: 'ic_stat_notify' });
  });

  // The sizes are 24 dp at each density's scale of 1, 1.5, 2, 3 and 4; hdpi, for instance, is 24 ×
  // 1.5 = 36.
  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('has a %s notification icon of %i px: white marks on transparent, as the system wants', (density, size) => {
    const { width, height, pixels } = decodePng(readBytes(`app/src/main/res/drawable-${density}/ic_stat_notify.png`));
    expect([width, height]).toEqual([size, size]);
    let [opaque, clear, coloured] = [0, 0, 0];
    // Four bytes per pixel, alpha last. Half-transparent edge pixels count as neither opaque nor
    // clear, but their colour is still checked.
    for (let i = 0; i < pixels.length; i += 4) {
      const alpha = pixels[i + 3];
      if (alpha === 0) clear++;
      if (alpha === 255) opaque++;
      // premultiplied: a white pixel's colour equals its alpha
      for (let c = 0; c < 3; c++) if (Math.abs(pixels[i + c] - alpha) > 1) coloured++;
    }
    // Counts channels, not pixels: white at alpha 128 is stored as 128, 128, 128 and adds none,
    // while pure red at that alpha adds two. A difference of 1 is allowed for rounding.
    expect(coloured).toBe(0);
    // a drawing, neither a full square nor empty
    expect(opaque).toBeGreaterThan(size * size * 0.1);
    // At 24 px the limit is 57.6, so at least 58 pixels must be fully clear, and as many fully
    // opaque.
    expect(clear).toBeGreaterThan(size * size * 0.1);
  });

  it('registers the installer plugin under the name its TypeScript side uses', () => {
    const plugin = read('app/src/main/java/cn/kkjl/classlog/UpdateInstallerPlugin.java');
    const ts = readFileSync(new URL('../platform/capacitorInstaller.ts', import.meta.url), 'utf8');
    expect(plugin).toContain('@CapacitorPlugin(name = "UpdateInstaller")');
    for (const method of ['allowInstalls', 'installApk', 'download', 'cancelDownload']) {
      expect(plugin).toContain(`public void ${method}(PluginCall call)`);
      // With the m flag the name must start a line at an indent of exactly two spaces, as a member
      // declaration does; a call such as plugin.download( does not count.
      expect(ts).toMatch(new RegExp(`^  ${method}\\(`, 'm'));
    }
    expect(plugin).toContain('notifyListeners("downloadProgress", data)');
    expect(ts).toContain("addListener(event: 'downloadProgress'");
    // At run time the package name is the application id, so this yields the authority declared
    // for the provider in the manifest; a different suffix would leave the URI without a provider.
    expect(plugin).toContain('context.getPackageName() + ".updates"');
    expect(ts).toContain("registerPlugin<UpdateInstallerPlugin>('UpdateInstaller')");
    expect(read('app/src/main/java/cn/kkjl/classlog/MainActivity.java')).toContain(
      'registerPlugin(UpdateInstallerPlugin.class);',
    );
  });
});
