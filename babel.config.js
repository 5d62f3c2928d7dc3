module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  // Jest runs the modules as CommonJS without Node's ES module loader, so the split points
  // (`import()`) that the bundler makes into chunks are plain requires there.
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins:
      platform === 'web'
        ? // Paper's own plugin (its documented way to a smaller bundle): each import from the
          // index becomes an import of that part's file, so the start runs only the parts the
          // first screen draws and a part only a later page uses moves into that page's chunk.
          // Web only: Android resolves Paper's other copy, and a file of this one beside it
          // would make a second theme context.
          [
            [
              'react-native-paper/babel',
              { mappings: require.resolve('./scripts/paper-babel-mappings') },
            ],
          ]
        : jest
          ? ['@babel/plugin-transform-dynamic-import']
          : [],
  };
};
