const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The toolkit draws its icons with an icon font; point it at the app's SVG path set instead.
const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const ICON_STAND_IN = path.join(__dirname, 'src/widgets/material_community_icons.tsx');

// In the browser, Preact's React layer draws instead of React and react-dom; devices and Jest keep
// React. See docs/architecture.md#web-renderer.
const WEB_RENDERER = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react-dom/client': path.join(__dirname, 'src/platform/web_renderer_root.web.ts'),
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
};

// In the browser the toolkit's texts start on the side the page's direction names; the stand-in
// itself reaches the real module. See docs/architecture.md#toolkit-text-direction.
const TOOLKIT_TEXT = path.join('react-native-paper', 'lib', 'module', 'components', 'Typography', 'Text.js');
const TEXT_STAND_IN = path.join(__dirname, 'src/widgets/paper_text.web.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: ICON_STAND_IN };
  if (platform === 'web' && Object.hasOwn(WEB_RENDERER, moduleName)) {
    const target = WEB_RENDERER[moduleName];
    if (path.isAbsolute(target)) return { type: 'sourceFile', filePath: target };
    return context.resolveRequest(context, target, platform);
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    resolution.filePath.endsWith(TOOLKIT_TEXT) &&
    context.originModulePath !== TEXT_STAND_IN
  )
    return { type: 'sourceFile', filePath: TEXT_STAND_IN };
  return resolution;
};

module.exports = config;
