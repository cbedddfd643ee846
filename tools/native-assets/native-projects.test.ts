import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { CapacitorDeepLinkRouter } from '../../src/platform/deep-links/capacitor-deep-link-router';
import { STATUS_BAR_COLOUR } from '../../src/workshops/setup-services';

// The App plugin hands every link that opens the app to its 'appUrlOpen' listeners as { url }.
const urlOpen = vi.hoisted(() => ({ listeners: [] as ((event: { url: string }) => void)[] }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (eventName: string, listener: (event: { url: string }) => void) => {
      if (eventName === 'appUrlOpen') urlOpen.listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const TIP_ROUTE = '/weekly-tips/:workshop_token/:week';
const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
const entitlements = read('ios/App/App/App.entitlements');

interface LinkFilter {
  readonly verified: boolean;
  readonly data: Record<string, string>;
}

/** The manifest's filters that let other apps and browsers open links in the app. */
function linkFilters(): LinkFilter[] {
  return [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
    .filter((m) => m[2]!.includes('android.intent.category.BROWSABLE'))
    .map((m) => {
      const data = /<data([^>]*)\/>/.exec(m[2]!)?.[1] ?? '';
      return {
        verified: /android:autoVerify="true"/.test(m[1]!),
        data: Object.fromEntries([...data.matchAll(/android:(\w+)="([^"]*)"/g)].map((a) => [a[1]!, a[2]!])),
      };
    });
}

/** The strings of a plist array under a key. */
function plistStrings(plist: string, key: string): string[] {
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
}

function routed(url: string): Record<string, string> | undefined {
  urlOpen.listeners.length = 0;
  let args: Record<string, string> | undefined;
  new CapacitorDeepLinkRouter().route([TIP_ROUTE], (match) => (args = match.args));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  urlOpen.listeners.forEach((listener) => listener({ url }));
  vi.mocked(console.log).mockRestore();
  return args;
}

const TIP = { workshop_token: '05-building-trust', week: '3' };

describe('links that open a weekly tip in the phone app', () => {
  const filters = linkFilters();
  const scheme = filters.find((f) => f.data['scheme'] !== 'https');
  const web = filters.find((f) => f.data['scheme'] === 'https');

  it('Android takes the custom scheme and the web page link, and reaches the tip route with both', () => {
    expect(scheme && web).toBeTruthy();
    expect(routed(`${scheme!.data['scheme']}://${scheme!.data['host']}/${TIP.workshop_token}/${TIP.week}`)).toEqual(TIP);
    expect(routed(`https://${web!.data['host']}${web!.data['pathPrefix']}${TIP.workshop_token}/${TIP.week}`)).toEqual(TIP);
  });

  it('Android verifies the web link, so it opens without asking which app', () => {
    expect(web!.verified).toBe(true);
  });

  it('iOS registers the same scheme and the same web host as Android', () => {
    expect(plistStrings(infoPlist, 'CFBundleURLSchemes')).toEqual([scheme!.data['scheme']]);
    expect(plistStrings(entitlements, 'com.apple.developer.associated-domains')).toEqual([`applinks:${web!.data['host']}`]);
  });

  it('a link outside the tip route reaches no screen', () => {
    expect(routed(`https://${web!.data['host']}/weekly-tips/${TIP.workshop_token}`)).toBeUndefined();
    expect(routed(`${scheme!.data['scheme']}://other/${TIP.workshop_token}/${TIP.week}`)).toBeUndefined();
  });
});

describe('push messages', () => {
  it('Android shows them with the veltnotif icon in the accent colour', () => {
    const meta = (name: string) => new RegExp(`android:name="${name}"\\s+android:(?:resource|value)="([^"]+)"`).exec(manifest)?.[1];
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/veltnotif');
    const colour = meta('com.google.firebase.messaging.default_notification_color')!.replace('@color/', '');
    const colours = read('android/app/src/main/res/values/colors.xml');
    expect(new RegExp(`<color name="${colour}">([^<]+)</color>`).exec(colours)?.[1]).toBe('#0083a9');
  });

  it('iOS may receive them, also in the background', () => {
    expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/);
    expect(plistStrings(infoPlist, 'UIBackgroundModes')).toContain('remote-notification');
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
  });
});

// What a backup could take: every storage domain of the app, credential-protected and device-protected.
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/** The domains a section of the data extraction rules excludes whole, and whether it includes anything. */
function extraction(rules: string, section: string): { excluded: string[]; includes: boolean } {
  const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
  const excluded = [...body.matchAll(/<exclude\s+domain="([^"]+)"\s+path="\."\s*\/>/g)].map((m) => m[1]!);
  return { excluded, includes: /<include\b/.test(body) };
}

describe('backups', () => {
  const application = /<application([^>]*)>/.exec(manifest)?.[1] ?? '';
  const attribute = (name: string) => new RegExp(`android:${name}="([^"]+)"`).exec(application)?.[1];

  // The database, the preferences (e-mail, user record, tip marks) and the secure store's items
  // belong to whoever is signed in on this device; a copy must not bring them back after a
  // sign-out or carry them to another phone.
  it("Android backs up none of the participant's data, up to Android 11", () => {
    expect(attribute('allowBackup')).toBe('false');
  });

  it.each(['cloud-backup', 'device-transfer'])("Android 12 and later leave the participant's data out of the %s", (section) => {
    const rulesFile = attribute('dataExtractionRules')?.replace('@xml/', '');
    expect(rulesFile).toBeTruthy();
    const rules = read(`android/app/src/main/res/xml/${rulesFile}.xml`);
    const { excluded, includes } = extraction(rules, section);
    expect(includes).toBe(false);
    expect([...excluded].sort()).toEqual([...BACKUP_DOMAINS].sort());
  });

  // The database's own folder the SQLite plugin marks itself; the secure store's items stay on this phone.
  it("iOS leaves the web view's stores, where the preferences live, out of its backups", () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    const launch = /didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)\n {4}\}/.exec(delegate)?.[1] ?? '';
    const name = /(\w+)\(\)/.exec(launch)?.[1];
    const body = new RegExp(`func ${name}\\(\\)[^{]*\\{([\\s\\S]*?)\\n {4}\\}`).exec(delegate)?.[1] ?? '';
    expect(body).toMatch(/\.libraryDirectory[\s\S]*appendingPathComponent\("WebKit"/);
    expect(body).toMatch(/isExcludedFromBackup = true[\s\S]*setResourceValues/);
  });
});

/** The relative luminance of a #rrggbb colour, 0 for black to 1 for white. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

describe('the status bar', () => {
  // The status bar plugin applies its own settings when the first screen appears, and again at a
  // change of the system's theme: left to its defaults it paints the bar black, puts the page
  // under it and, in light mode, draws the clock dark on the app's dark colour.
  it('shows the clock and icons light on the app colour, from the first frame and in light mode', () => {
    const plugins = capacitorConfig.plugins as Record<string, Record<string, unknown> | undefined>;
    expect(luminance(STATUS_BAR_COLOUR)).toBeLessThan(0.18);
    expect({ statusBar: plugins['StatusBar']?.['style'], systemBars: plugins['SystemBars']?.['style'] }).toEqual({ statusBar: 'DARK', systemBars: 'DARK' });
    expect(plugins['StatusBar']?.['backgroundColor']).toBe(STATUS_BAR_COLOUR);
    expect(plugins['StatusBar']?.['overlaysWebView']).toBe(false);
  });
});

describe('versions', () => {
  const { version } = JSON.parse(read('package.json')) as { version: string };

  it('both shells carry the version of the app', () => {
    expect(/versionName "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1]).toBe(version);
    const marketing = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(marketing).toEqual([version, version]);
  });

  it('the build numbers of both shells grow with the version', () => {
    const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
    const build = major * 10000 + minor * 100 + patch;
    expect(Number(/versionCode (\d+)/.exec(read('android/app/build.gradle'))?.[1])).toBe(build);
    const ios = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => Number(m[1]));
    expect(ios).toEqual([build, build]);
  });
});
