import { SIGN_IN_ICON_PATHS } from './icon_paths.generated';
import type { LATER_ICON_PATHS } from './later_icon_paths.generated';

/**
 * Every icon the app shows (its own and the toolkit's) is a Material Design icon path on a
 * 24 x 24 grid: the app ships these few paths instead of a whole icon font. The set is named in
 * scripts/generate_icon_paths.mjs. The first bundle holds the sign-in page's; the later pages'
 * bundle adds the rest (later_icons.ts) before any of its pages draws.
 */
export type IconName = keyof typeof SIGN_IN_ICON_PATHS | keyof typeof LATER_ICON_PATHS;

const knownPaths: Partial<Record<string, string>> = { ...SIGN_IN_ICON_PATHS };

export function addIconPaths(paths: Partial<Record<IconName, string>>): void {
  Object.assign(knownPaths, paths);
}

/** The path of an icon, or undefined for a name outside the set or not yet loaded. */
export function iconPath(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(knownPaths, name) ? knownPaths[name] : undefined;
}
