import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.js';
import { ANDROID_CHANNEL, ANDROID_ICON } from '../../src/platform/notifications.js';
import { repoRoot } from '../stack/config.js';

// The committed native projects against what the web layer assumes: they are edited by hand after
// `cap add`, and a drift shows only on a phone.
const { appId = '', appName = '' } = config;
const read = (f: string) => fs.readFileSync(path.join(repoRoot, f), 'utf8');
const androidMain = 'android/app/src/main';

function androidString(name: string): string | undefined {
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(read(`${androidMain}/res/values/strings.xml`))?.[1];
}

describe('the Android project', () => {
  const manifest = read(`${androidMain}/AndroidManifest.xml`);

  it('is the app Capacitor builds, portrait only', () => {
    expect(appId).not.toBe('');
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
    expect(androidString('app_name')).toBe(appName);
    expect(/android:screenOrientation="(\w+)"/.exec(manifest)?.[1]).toBe('sensorPortrait');
  });

  it('shows background pushes in the channel the app posts to, with its name and description', () => {
    const ref = /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/(\w+)"/.exec(manifest)?.[1];
    expect(ref && androidString(ref)).toBe(ANDROID_CHANNEL.id);
    expect(androidString('notification_channel_name')).toBe(ANDROID_CHANNEL.name);
    expect(androidString('notification_channel_description')).toBe(ANDROID_CHANNEL.description);
    const activity = read(`${androidMain}/java/${appId.replaceAll('.', '/')}/MainActivity.java`);
    for (const s of ['default_notification_channel_id', 'notification_channel_name', 'notification_channel_description']) {
      expect(activity).toContain(`R.string.${s}`);
    }
    expect(manifest).toContain(`android:icon="${ANDROID_ICON}"`);
  });

  it('has our launcher icon at every density', () => {
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const f of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(fs.existsSync(path.join(repoRoot, `${androidMain}/res/mipmap-${d}/${f}.png`)), `${d}/${f}`).toBe(true);
      }
    }
  });
});

describe('the iOS project', () => {
  it('supports portrait only, on phones and tablets', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      const list = new RegExp(`<key>${key.replace('~', '~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
      expect([...list.matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1]), key).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    }
  });
});

describe('each builder\'s Firebase files', () => {
  it.each(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'])('%s is never committed', (file) => {
    // check-ignore exits 0 when git would ignore the file.
    expect(() => execFileSync('git', ['check-ignore', '-q', '--no-index', file], { cwd: repoRoot })).not.toThrow();
  });
});

describe('the native plugins', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // A dependency is a native plugin when its package.json declares Capacitor platform code.
  const plugins = Object.keys(pkg.dependencies)
    .filter((name) => {
      const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } };
      return Boolean(meta.capacitor?.android || meta.capacitor?.ios) && !['@capacitor/android', '@capacitor/ios'].includes(name);
    })
    .sort();
  // Gradle and Swift names as `cap sync` writes them: "@capacitor/app-launcher" -> capacitor-app-launcher / CapacitorAppLauncher.
  const gradleName = (name: string) => name.replace(/^@/, '').replace('/', '-');
  const swiftName = (name: string) => gradleName(name).split('-').map((w) => w[0].toUpperCase() + w.slice(1)).join('');

  it('include every plugin the app imports', () => {
    const sources = execFileSync('git', ['grep', '-h', '-o', '-E', "import\\('@(capacitor|capacitor-firebase|capawesome)/[a-z-]+'\\)", '--', 'src'], { cwd: repoRoot, encoding: 'utf8' });
    const imported = new Set([...sources.matchAll(/'(@[\w-]+\/[\w-]+)'/g)].map((m) => m[1]).filter((n) => n !== '@capacitor/core'));
    expect(imported.size).toBeGreaterThan(5);
    expect(plugins).toEqual(expect.arrayContaining([...imported]));
  });

  it('are all in the Android project (capacitor.settings.gradle and capacitor.build.gradle)', () => {
    const settings = [...read('android/capacitor.settings.gradle').matchAll(/include ':([\w-]+)'/g)].map((m) => m[1]).filter((n) => n !== 'capacitor-android');
    const build = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]);
    expect(settings.sort()).toEqual(plugins.map(gradleName).sort());
    expect(build.sort()).toEqual(plugins.map(gradleName).sort());
  });

  it('are all in the iOS project (CapApp-SPM/Package.swift)', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    const packages = [...swift.matchAll(/\.package\(name: "(\w+)"/g)].map((m) => m[1]);
    const products = [...swift.matchAll(/\.product\(name: "(\w+)", package: "\w+"\)/g)].map((m) => m[1]).filter((n) => !['Capacitor', 'Cordova'].includes(n));
    expect(packages.sort()).toEqual(plugins.map(swiftName).sort());
    expect(products.sort()).toEqual(plugins.map(swiftName).sort());
  });
});

describe('native phone sign-in', () => {
  it('has the phone provider, and leaves the sign-in to the web SDK', () => {
    const auth = config.plugins?.FirebaseAuthentication as { providers?: string[]; skipNativeAuth?: boolean } | undefined;
    expect(auth?.providers).toContain('phone');
    expect(auth?.skipNativeAuth).toBe(true);
  });
});

describe('the location picker on phones', () => {
  it('Android asks for location and takes the Maps key from the build, never from the code', () => {
    const manifest = read(`${androidMain}/AndroidManifest.xml`);
    for (const p of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}" />`);
    const key = /android:name="com\.google\.android\.geo\.API_KEY"\s+android:value="([^"]*)"/.exec(manifest)?.[1];
    expect(key).toBe('${googleMapsApiKey}');
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[googleMapsApiKey: \(project\.findProperty\('VITE_GOOGLE_MAPS_KEY'\) \?: System\.getenv\('VITE_GOOGLE_MAPS_KEY'\)/);
    // Google API keys start "AIza": none may be committed.
    for (const f of [`${androidMain}/AndroidManifest.xml`, 'android/app/build.gradle', 'android/gradle.properties', 'ios/App/App/Info.plist', 'capacitor.config.ts']) {
      expect(read(f), f).not.toMatch(/AIza[\w-]{20,}/);
    }
  });

  it('iOS says why it asks for the location', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      expect(new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`).test(plist), key).toBe(true);
    }
  });
});
