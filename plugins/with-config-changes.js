// A font-size, display-size or language change would otherwise recreate the activity while the
// radio plays in the background; React then draws anew, but nothing is gained by tearing the
// screen down. The app reads all four from React Native's own events instead.
const { withAndroidManifest } = require('expo/config-plugins');

const ADD = ['fontScale', 'density', 'locale', 'layoutDirection'];

module.exports = function withConfigChanges(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    const main = app?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    if (main) {
      const have = (main.$['android:configChanges'] ?? '').split('|').filter(Boolean);
      main.$['android:configChanges'] = [...have, ...ADD.filter((c) => !have.includes(c))].join(
        '|',
      );
    }
    return cfg;
  });
};
