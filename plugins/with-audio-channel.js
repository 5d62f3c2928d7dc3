// expo-audio creates its media notification channel under its own id, named after that id, the
// first time playback starts, and skips creation when the channel exists. Creating it first, at
// application start, gives listeners a channel named for what it is, without a launcher badge.
// The id stays expo-audio's: the library posts its notification to that id and no other.
const { withMainApplication } = require('expo/config-plugins');

const MARK = '// radio: media notification channel';

module.exports = function withAudioChannel(config, { name = 'Radio playback' } = {}) {
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt' || cfg.modResults.contents.includes(MARK)) return cfg;
    const code = `
    ${MARK}
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      val channel = android.app.NotificationChannel(
        "expo_audio_channel",
        ${JSON.stringify(name)},
        android.app.NotificationManager.IMPORTANCE_LOW,
      )
      channel.setShowBadge(false)
      (getSystemService(android.content.Context.NOTIFICATION_SERVICE) as android.app.NotificationManager)
        .createNotificationChannel(channel)
    }`;
    cfg.modResults.contents = cfg.modResults.contents.replace(
      /(override fun onCreate\(\) \{\s*\n\s*super\.onCreate\(\))/,
      `$1${code}`,
    );
    return cfg;
  });
};
