import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings of one station's app. EXPO_PUBLIC_CONTENT_URL and EXPO_PUBLIC_APP_KEY are
 * inlined into the bundle by the bundler (see src/melvora-api-client/build-config.ts); the rest shape the native app.
 *
 * - ANDROID_APPLICATION_ID: the Android application id (default com.melvora.radio).
 * - ANDROID_AUDIO_CHANNEL_ID: the media notification channel id (default: application id +
 *   ".radio.channel.audio"), carried in `extra`. expo-audio 56 posts to its own channel id
 *   "expo_audio_channel" and offers no way to change it, so the setting waits for a player that
 *   can; plugins/with-audio-channel gives that channel its name ("Radio playback") and no badge.
 * - ANDROID_ALLOW_CLEARTEXT=1: allow plain-http traffic, for stations whose stream is http only.
 * - APP_DISPLAY_NAME: the launcher label (default "Radio").
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const applicationId = process.env.ANDROID_APPLICATION_ID || 'com.melvora.radio';
  const audioChannelId =
    process.env.ANDROID_AUDIO_CHANNEL_ID || `${applicationId}.radio.channel.audio`;
  const allowCleartext = process.env.ANDROID_ALLOW_CLEARTEXT === '1';
  return {
    ...config,
    name: process.env.APP_DISPLAY_NAME || 'Radio',
    slug: 'melvora-radio',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/branding/icon.png',
    scheme: 'melvoraradio',
    android: {
      package: applicationId,
      adaptiveIcon: {
        foregroundImage: './assets/branding/icon.png',
        backgroundColor: '#0B0F1A',
      },
      permissions: [],
      // A radio needs the network and its media service, nothing that reads storage or draws over apps.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/branding/icon.png',
      name: process.env.APP_DISPLAY_NAME || 'Radio',
      themeColor: '#0B0F1A',
      backgroundColor: '#0B0F1A',
    },
    plugins: [
      [
        'expo-audio',
        { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false },
      ],
      ['expo-font', { fonts: [] }],
      'expo-secure-store',
      ['./plugins/with-cleartext', { allow: allowCleartext }],
      './plugins/with-audio-channel',
      './plugins/with-config-changes',
    ],
    extra: { audioChannelId, allowCleartext },
  };
};
