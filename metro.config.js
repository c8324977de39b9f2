// The icon set's glyph map and font are the cut-down ones in assets/icons/
// (scripts/subset-icons.ts): the font as TrueType on Android. The web draws the
// icon set with src/ui/widgets/icons.web.tsx, in the WOFF2 font the page declares.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const ICON_SET = path.join('@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js');
const ICONS = path.join(__dirname, 'assets', 'icons');
const GLYPHS = './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const FONT = './vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
// Paper asks for the set under both names (the second is the bundler's alias of the first).
const ICON_SET_NAMES = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const WEB_ICON_SET = path.join(__dirname, 'src', 'ui', 'widgets', 'icons.web.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_SET_NAMES.includes(moduleName))
    return { type: 'sourceFile', filePath: WEB_ICON_SET };
  if (context.originModulePath.endsWith(ICON_SET)) {
    if (moduleName === GLYPHS)
      return { type: 'sourceFile', filePath: path.join(ICONS, 'MaterialCommunityIcons.json') };
    if (moduleName === FONT)
      return { type: 'assetFiles', filePaths: [path.join(ICONS, 'MaterialCommunityIcons.ttf')] };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
// A second compress pass of the minifier: about 1 KiB less gzip on the first screen's script.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};
