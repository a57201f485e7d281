import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ICON_PATHS, isIconName } from './icon_paths';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the icon set', () => {
  // Names handed to the toolkit as text are not checked by the type checker.
  const used = new Set<string>();
  for (const file of sourceFiles(join(__dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/\b(?:icon|source|prefixIcon)=\{?["']([a-z-]+)["']/g))
      used.add(match[1]);
  }

  it('finds the icons the screens name', () => {
    expect(used).toContain('logout');
    expect(used).toContain('email-outline');
  });

  it.each([...used].sort())('has a path for %s', (name) => {
    expect(isIconName(name)).toBe(true);
  });

  it.each(['arrow-left', 'close', 'calendar', 'chevron-left', 'chevron-right', 'menu-down', 'pencil'])(
    "has the toolkit's own icon %s",
    (name) => {
      expect(ICON_PATHS[name as keyof typeof ICON_PATHS]).toMatch(/^M/);
    },
  );
});
