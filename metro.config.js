// Metro's transform cache does not know about EXPO_PUBLIC_* values: a module transformed once
// keeps the value inlined then. Each server address therefore gets a cache folder of its own,
// so a build always carries the address it was made for, and switching back stays fast.
const { createHash } = require('node:crypto');
const os = require('node:os');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

/** The cache folder for one server address (the unset address has its own too). */
function cacheFolder(apiBase) {
  const key = createHash('sha1')
    .update(apiBase ?? '')
    .digest('hex')
    .slice(0, 16);
  return path.join(os.tmpdir(), 'kledvar-metro-' + key);
}

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: cacheFolder(process.env.EXPO_PUBLIC_API_BASE) })];

// A module runs when first used, not all at start: the first screen needs a fraction of them.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The icon family with only the glyphs the app uses (src/ui/icons), for our code and the UI kit.
// The UI kit also asks for it under the name of the package Expo's copy stands in for.
const ICONS = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const SUBSET = path.join(__dirname, 'src', 'ui', 'icons', 'material_community.ts');
// In the browser its icons wait for the first paint, so the font's request comes after it.
const SUBSET_WEB = path.join(__dirname, 'src', 'ui', 'icons', 'after_paint.tsx');
// The article renderer draws every picture itself; the Markdown library's SVG view never runs.
const SVG_VIEW = path.join(__dirname, 'src', 'ui', 'article_screen', 'markdown_svg.tsx');
// react-native-paper pins an older `color` (3.x) than the page stack's (4.x), so both would ship;
// the kit's calls give the same results with 4.x (src/ui/theme/kit_color.test.ts), so it takes that one.
const PAPER = path.join('node_modules', 'react-native-paper') + path.sep;
const APP_ENTRY = path.join(__dirname, 'index.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && context.originModulePath.includes(PAPER)) {
    return context.resolveRequest(
      { ...context, originModulePath: APP_ENTRY },
      moduleName,
      platform,
    );
  }
  const own = context.originModulePath === SUBSET || context.originModulePath === SUBSET_WEB;
  if (ICONS.test(moduleName) && !own) {
    return { type: 'sourceFile', filePath: platform === 'web' ? SUBSET_WEB : SUBSET };
  }
  if (
    moduleName.endsWith('/components/MDSvg') &&
    context.originModulePath.includes(path.join('node_modules', 'react-native-marked'))
  ) {
    return { type: 'sourceFile', filePath: SVG_VIEW };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
module.exports.cacheFolder = cacheFolder;
