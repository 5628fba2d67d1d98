// An Expo config plug-in that signs release builds with the operator's own upload key, named in
// Gradle properties outside the repository (~/.gradle/gradle.properties or -P on the command
// line): VELUNAR_RELEASE_STORE_FILE, VELUNAR_RELEASE_STORE_PASSWORD, VELUNAR_RELEASE_KEY_ALIAS and
// VELUNAR_RELEASE_KEY_PASSWORD. Without them a release build keeps the generated project's debug
// signing, which installs on a phone but cannot go to a store.
const { withAppBuildGradle } = require('expo/config-plugins');

const releaseConfig = `
        release {
            if (project.hasProperty('VELUNAR_RELEASE_STORE_FILE')) {
                storeFile file(VELUNAR_RELEASE_STORE_FILE)
                storePassword VELUNAR_RELEASE_STORE_PASSWORD
                keyAlias VELUNAR_RELEASE_KEY_ALIAS
                keyPassword VELUNAR_RELEASE_KEY_PASSWORD
            }
        }`;
const releaseSigning =
  "signingConfig project.hasProperty('VELUNAR_RELEASE_STORE_FILE') ? signingConfigs.release : signingConfigs.debug";

function addReleaseSigning(gradle) {
  if (gradle.includes('VELUNAR_RELEASE_STORE_FILE')) return gradle;
  const configs = gradle.indexOf('signingConfigs {');
  const release = gradle.indexOf('release {', gradle.indexOf('buildTypes {'));
  const debugSigning = 'signingConfig signingConfigs.debug';
  const releaseUse = gradle.indexOf(debugSigning, release);
  if (configs < 0 || release < 0 || releaseUse < 0) {
    throw new Error('release-signing: the generated build.gradle has no signing configs to extend');
  }
  const withUse =
    gradle.slice(0, releaseUse) + releaseSigning + gradle.slice(releaseUse + debugSigning.length);
  const afterBrace = configs + 'signingConfigs {'.length;
  return withUse.slice(0, afterBrace) + releaseConfig + withUse.slice(afterBrace);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = addReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
