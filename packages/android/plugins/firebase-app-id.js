// An Expo config plug-in for Firebase with options given at run time. Firebase Analytics takes
// the app id from the app's resources only (`google_app_id`, which Google's services file would
// write) and stays off without it, so the plug-in writes velunar.json's "googleAppId" there when
// it names one. Firebase's own start at process launch (FirebaseInitProvider) would then make the
// default app from that one resource, with no API key or project, before the configuration
// arrives; the plug-in removes it from the merged manifest, so that the default app is made once,
// by the SDK module, from the record's options.
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');

const initProvider = 'com.google.firebase.provider.FirebaseInitProvider';

module.exports = function withFirebaseAppId(config, { googleAppId }) {
  const withoutLaunchStart = withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    const application = manifest.application?.[0];
    if (application === undefined) {
      throw new Error('firebase-app-id: the generated manifest has no application element');
    }
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const providers = (application.provider ?? []).filter(
      (p) => p.$['android:name'] !== initProvider,
    );
    providers.push({
      $: {
        'android:name': initProvider,
        'tools:node': 'remove',
      },
    });
    application.provider = providers;
    return manifestConfig;
  });
  if (googleAppId === null) return withoutLaunchStart;
  return withStringsXml(withoutLaunchStart, (stringsConfig) => {
    stringsConfig.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'google_app_id', translatable: 'false' }, _: googleAppId }],
      stringsConfig.modResults,
    );
    return stringsConfig;
  });
};
