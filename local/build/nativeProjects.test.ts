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
