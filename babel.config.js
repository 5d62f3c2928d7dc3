module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins:
      platform === 'web'
        ? ['./scripts/babel/paper-imports.js', './scripts/babel/frame-size-web.js']
        : [],
  };
};
