// The later pages' icons, added as their bundle arrives.
import { addIconPaths } from './icon_paths';
import { LATER_ICON_PATHS } from './later_icon_paths.generated';

addIconPaths(LATER_ICON_PATHS);
