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
// The web: Paper's and React Navigation's colour sums, and the few names Paper
// takes from its Material 2 palette, come from small modules of the app's own
// (src/ui/paper_web/). Paper's index keeps the whole palette, which it exports
// (the development server).
const PAPER = `${path.sep}react-native-paper${path.sep}`;
const NAVIGATION = `${path.sep}@react-navigation${path.sep}`;
const MD2_PALETTE = path.join('styles', 'themes', 'v2', 'colors');
const PAPER_WEB = path.join(__dirname, 'src', 'ui', 'paper_web');

const PAPER_INDEXES = [path.join('lib', 'module', 'index.js'), path.join('src', 'index.tsx')].map(
  (p) => PAPER + p,
);

function paperWebModule(origin, moduleName) {
  if (moduleName === 'color' && (origin.includes(PAPER) || origin.includes(NAVIGATION)))
    return path.join(PAPER_WEB, 'color.ts');
  if (!origin.includes(PAPER)) return undefined;
  const palette =
    moduleName.startsWith('.') && path.resolve(path.dirname(origin), moduleName).endsWith(MD2_PALETTE);
  if (palette && !PAPER_INDEXES.some((index) => origin.endsWith(index)))
    return path.join(PAPER_WEB, 'md2_colors.ts');
  return undefined;
}

// The decoder's own import of its UTF-16 module, as the package's exports map
// names it for React Native. Metro would first look for a file name the map
// does not list, warn, and then find this same file.
const BYTES_UTF16 = '@exodus/bytes/utf16.js';
const BYTES_UTF16_NATIVE = path.join(__dirname, 'node_modules', '@exodus', 'bytes', 'utf16.native.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === BYTES_UTF16 && platform !== 'web')
    return { type: 'sourceFile', filePath: BYTES_UTF16_NATIVE };
  if (platform === 'web' && ICON_SET_NAMES.includes(moduleName))
    return { type: 'sourceFile', filePath: WEB_ICON_SET };
  const paperWeb = platform === 'web' ? paperWebModule(context.originModulePath, moduleName) : undefined;
  if (paperWeb) return { type: 'sourceFile', filePath: paperWeb };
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
