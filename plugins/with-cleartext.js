// Keeps Android's plain-http traffic off unless the build asks for it (ANDROID_ALLOW_CLEARTEXT=1).
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartext(config, { allow = false } = {}) {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
    return cfg;
  });
};
