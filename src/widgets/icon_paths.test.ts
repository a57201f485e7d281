/*
 * Scans the source tree as text for icon names and checks that each one found resolves to a path.
 * The names are gathered while the suite is being declared, since they become the test cases.
 * Importing later_icons fills the shared path table first, so lookups cover both bundles.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SIGN_IN_ICON_PATHS } from './icon_paths.generated';
import { LATER_ICON_PATHS } from './later_icon_paths.generated';
import { iconPath } from './icon_paths';
import './later_icons';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Names handed to the toolkit as text are not checked by the type checker.
function namedIcons(files: string[]): Set<string> {
  const used = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // Takes only a literal written straight into the prop, as in icon="logout" or
    // source={'logout'}; a name picked by an expression is not collected.
    for (const match of text.matchAll(/\b(?:icon|source|prefixIcon)=\{?["']([a-z-]+)["']/g))
      used.add(match[1]);
  }
  return used;
}

describe('the icon set', () => {
  const src = join(__dirname, '..');
  const used = namedIcons(sourceFiles(src));

  it('finds the icons the screens name', () => {
    expect(used).toContain('logout');
    expect(used).toContain('email-outline');
  });

  it.each([...used].sort())('has a path for %s', (name) => {
    expect(iconPath(name)).toMatch(/^M/);
  });

  it.each(['arrow-left', 'close', 'calendar', 'chevron-left', 'chevron-right', 'menu-down', 'pencil'])(
    "has the toolkit's own icon %s",
    (name) => {
      expect(iconPath(name)).toMatch(/^M/);
    },
  );

  // The sign-in page draws before the later pages' bundle has come: its icons must be in the first.
  it("ships the sign-in page's icons in the first bundle", () => {
    const files = [
      ...sourceFiles(join(src, 'screens/auth_frame')),
      join(src, 'screens/login_screen.tsx'),
      join(src, 'widgets/password_toggle.tsx'),
    ];
    const later = new Set<string>();
    for (const file of files) {
      // Looks at every quoted lower-case word, not just icon props, so a name inside a condition
      // counts too.
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/["']([a-z-]+)["']/g)) {
        if (name in LATER_ICON_PATHS) later.add(`${name} (${file.slice(src.length + 1)})`);
      }
    }
    // Comparing with an empty list makes a failure print each offending icon with its file.
    expect([...later]).toEqual([]);
    expect(Object.keys(SIGN_IN_ICON_PATHS)).toEqual(
      expect.arrayContaining(['at', 'lock-outline', 'eye-outline']),
    );
  });
});
