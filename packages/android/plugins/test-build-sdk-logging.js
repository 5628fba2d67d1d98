// An Expo config plug-in for test builds only: a manifest entry that the SDK module reads to turn
// on the Facebook SDK's debug logging of app events, so that the emulator run's logcat shows the
// activation event the module logs. A release build never carries it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withTestBuildSdkLogging(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'app.velunar.sdk.LOG_APP_EVENTS',
      'true',
    );
    return manifestConfig;
  });
};
