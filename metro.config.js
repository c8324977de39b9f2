// The icon set's glyph map and font are the cut-down ones in assets/icons/
// (scripts/subset-icons.ts): the font as TrueType on Android, WOFF2 on the web.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const ICON_SET = path.join('@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js');
const ICONS = path.join(__dirname, 'assets', 'icons');
const GLYPHS = './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const FONT = './vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (context.originModulePath.endsWith(ICON_SET)) {
    if (moduleName === GLYPHS)
      return { type: 'sourceFile', filePath: path.join(ICONS, 'MaterialCommunityIcons.json') };
    if (moduleName === FONT) {
      const file = platform === 'web' ? 'MaterialCommunityIcons.woff2' : 'MaterialCommunityIcons.ttf';
      return { type: 'assetFiles', filePaths: [path.join(ICONS, file)] };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
