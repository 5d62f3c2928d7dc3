// @ts-check
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

// The web's start-up script is compiled whole while it downloads, on the browser's own background
// thread: almost all of it runs before the first screen, and compiled on first call instead each
// function was compiled on the main thread, in the middle of the start (a slow phone on 4G hears
// the station about half a second sooner with it; bench/README.md). V8's explicit compile hint is
// a comment that must open the file; Expo's documented hook for what comes before a chunk's code
// puts it there, in the entry chunk only (the one with Metro's prelude): the lazy chunks are
// compiled as their functions are first used.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const compileHint = {
  path: '__compile_hint__',
  dependencies: new Map(),
  inverseDependencies: new Set(),
  getSource: () => Buffer.from(COMPILE_HINT),
  output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
};
const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [
    ({ graph, premodules }) =>
      graph.transformOptions?.platform === 'web' &&
      premodules.some((module) => module.path === '__prelude__')
        ? [compileHint, ...premodules]
        : premodules,
  ],
});

// react-native-paper draws its built-in icons (a chip's check, a checkbox, a back arrow) with the
// community icon set, whose glyph map alone is 186 KB of start-up script. The app draws its own
// icon fonts, so every name Paper reaches that set by resolves to one small module over them.
const paperIcon = path.join(__dirname, 'src', 'melvora-common-views', 'views', 'paper-icon.tsx');
const communityIcons = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (communityIcons.has(moduleName)) return { type: 'sourceFile', filePath: paperIcon };
  return resolve(context, moduleName, platform);
};

// Modules run when first used rather than all at start: the start-up script is large, and on a slow
// phone running every module's top level before the first frame costs more than building it.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await getTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
