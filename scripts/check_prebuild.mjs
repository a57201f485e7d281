// Generates the Android project in a scratch copy and checks that reset links open the app.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './ensure_deps.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'tirvane-prebuild-'));
try {
  for (const entry of [
    'app.json',
    'package.json',
    'package-lock.json',
    'babel.config.js',
    'tsconfig.json',
    'src',
    'public',
  ]) {
    cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed (exit ${result.status})`);
  const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const expected = [
    'android:scheme="tirvane"',
    'android:host="reset-password"',
    'android:scheme="https"',
    'android:host="tirvane.app"',
    'android:pathPrefix="/reset-password"',
  ];
  const missing = expected.filter((text) => !manifest.includes(text));
  if (missing.length > 0) throw new Error(`AndroidManifest.xml lacks ${missing.join(', ')}`);
  console.log('Android project generated; the manifest declares the reset-link intent filters.');
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
