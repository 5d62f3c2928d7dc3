module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const off = (process.env.WEB_START_OFF ?? '').split(',');
  return {
    presets: ['babel-preset-expo'],
    plugins:
      platform === 'web'
        ? [
            !off.includes('paper-imports') && './scripts/babel/paper-imports.js',
            !off.includes('frame-size') && './scripts/babel/frame-size-web.js',
          ].filter(Boolean)
        : [],
  };
};
