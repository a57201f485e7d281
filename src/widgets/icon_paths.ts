import { ICON_PATHS } from './icon_paths.generated';

/**
 * Every icon the app shows (its own and the toolkit's), as Material Design icon paths on a
 * 24 x 24 grid: the app ships these few paths instead of a whole icon font. The set is named in
 * scripts/generate_icon_paths.mjs.
 */
export { ICON_PATHS };

export type IconName = keyof typeof ICON_PATHS;

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}
