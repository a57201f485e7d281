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
  expectAll(
    readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    [
      'android:scheme="tirvane"',
      'android:host="reset-password"',
      'android:scheme="https"',
      'android:host="tirvane.app"',
      'android:pathPrefix="/reset-password"',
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
    'Android project generated; the manifest declares the reset-link intent filters and the launch screen is #FAFAFA.',
  );

  const unset = prebuild(scratch, 'ios');
  expectAll(unset, ['EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME is not set'], 'The iOS prebuild without the setting');
  if (readFileSync(join(scratch, 'ios/Tirvane/Info.plist'), 'utf8').includes('com.googleusercontent.apps')) {
    throw new Error('Info.plist has a Google URL scheme that no setting gave');
  }
  prebuild(scratch, 'ios', IOS_SCHEME);
  expectAll(readFileSync(join(scratch, 'ios/Tirvane/Info.plist'), 'utf8'), [IOS_SCHEME], 'Info.plist');
  console.log('iOS project generated, with the Google URL scheme only when it is set.');
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
