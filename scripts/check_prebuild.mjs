// Generates the native projects in a scratch copy: reset links must open the Android app, and the
// iOS project gets Google sign-in's URL scheme only when the build setting gives one.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './ensure_deps.mjs';

const IOS_SCHEME = 'com.googleusercontent.apps.1234-ios';

/** Runs prebuild for one platform; answers its output, which it also shows. */
function prebuild(scratch, platform, iosUrlScheme) {
  rmSync(join(scratch, platform), { recursive: true, force: true });
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME;
  if (iosUrlScheme !== undefined) env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME = iosUrlScheme;
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
    cwd: scratch,
    encoding: 'utf8',
    env,
  });
  const output = `${result.stdout}${result.stderr}`;
  process.stdout.write(output);
  if (result.status !== 0)
    throw new Error(`expo prebuild --platform ${platform} failed (exit ${result.status})`);
  return output;
}

// What a store review sees: the permissions a person is asked for, beyond the install-time ones
// every app has. The camera and the photos are the profile picture's.
const ANDROID_INSTALL_TIME = new Set(['android.permission.INTERNET', 'android.permission.VIBRATE']);
const ANDROID_ASKED = new Set([
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
]);
const IOS_USAGE_TEXTS = new Set(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
// The development client's own text, which its build phase deletes from release builds.
const DEV_LAUNCHER_LOCAL_NETWORK =
  /<key>NSLocalNetworkUsageDescription<\/key>\s*<string>Expo Dev Launcher[^<]*<\/string>/;

/** The permissions the manifest asks for; those marked for removal do not reach the merged manifest. */
function requestedAndroidPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([element]) => element)
    .filter((element) => !/tools:node="remove"/.test(element))
    .map((element) => /android:name="([^"]+)"/.exec(element)?.[1])
    .filter((name) => name !== undefined);
}

function expectOnlyStorePermissions(manifest, infoPlist) {
  const extra = requestedAndroidPermissions(manifest).filter(
    (name) => !ANDROID_INSTALL_TIME.has(name) && !ANDROID_ASKED.has(name),
  );
  if (extra.length > 0) throw new Error(`AndroidManifest.xml asks for ${extra.join(', ')}`);
  const texts = [
    ...infoPlist.replace(DEV_LAUNCHER_LOCAL_NETWORK, '').matchAll(/<key>(NS\w+UsageDescription)<\/key>/g),
  ]
    .map(([, key]) => key)
    .filter((key) => !IOS_USAGE_TEXTS.has(key));
  if (texts.length > 0) throw new Error(`Info.plist carries ${texts.join(', ')}`);
}

function expectAll(text, expected, where) {
  const missing = expected.filter((item) => !text.includes(item));
  if (missing.length > 0) throw new Error(`${where} lacks ${missing.join(', ')}`);
}

const scratch = mkdtempSync(join(tmpdir(), 'tirvane-prebuild-'));
try {
  for (const entry of [
    'app.json',
    'app.config.ts',
    'package.json',
    'package-lock.json',
    'babel.config.js',
    'tsconfig.json',
    'src',
    'public',
    'assets',
  ]) {
    cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');

  prebuild(scratch, 'android');
  const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  expectAll(
    manifest,
    [
      'android:scheme="tirvane"',
      'android:host="reset-password"',
      'android:scheme="https"',
      'android:host="tirvane.app"',
      'android:pathPrefix="/reset-password"',
      // Arabic lays the app out right to left.
      'android:supportsRtl="true"',
    ],
    'AndroidManifest.xml',
  );
  // The launch screen shows the splash's colour, in the light and the dark theme alike.
  for (const folder of ['values', 'values-night']) {
    expectAll(
      readFileSync(join(scratch, `android/app/src/main/res/${folder}/colors.xml`), 'utf8'),
      ['<color name="splashscreen_background">#FAFAFA</color>'],
      `res/${folder}/colors.xml`,
    );
  }
  console.log(
    'Android project generated; the manifest declares the reset-link intent filters and right-to-left support, and the launch screen is #FAFAFA.',
  );

  const unset = prebuild(scratch, 'ios');
  expectAll(unset, ['EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME is not set'], 'The iOS prebuild without the setting');
  const infoPlist = readFileSync(join(scratch, 'ios/Tirvane/Info.plist'), 'utf8');
  if (infoPlist.includes('com.googleusercontent.apps')) {
    throw new Error('Info.plist has a Google URL scheme that no setting gave');
  }
  expectOnlyStorePermissions(manifest, infoPlist);
  console.log('The Android app asks only for the camera and photos; iOS carries only their usage texts.');
  prebuild(scratch, 'ios', IOS_SCHEME);
  expectAll(readFileSync(join(scratch, 'ios/Tirvane/Info.plist'), 'utf8'), [IOS_SCHEME], 'Info.plist');
  console.log('iOS project generated, with the Google URL scheme only when it is set.');
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
