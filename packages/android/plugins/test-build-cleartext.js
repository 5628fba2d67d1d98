// An Expo config plug-in for test builds only: it lets the app and its web view use plain HTTP,
// which the emulator run's loopback server speaks. app.config.ts adds it to a test build alone,
// so that a release build stays https-only (Android refuses cleartext for apps targeting 28+).
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withTestBuildCleartext(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    const application = manifestConfig.modResults.manifest.application?.[0];
    if (application === undefined) {
      throw new Error('test-build-cleartext: the generated manifest has no application element');
    }
    application.$['android:usesCleartextTraffic'] = 'true';
    return manifestConfig;
  });
};
