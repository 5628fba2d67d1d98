// The bare app beside which the emulator run measures the test build's cold start: the same
// Expo and React Native, one react-native-webview and nothing else. Plain HTTP, like the test
// build, reaches the loopback server.
module.exports = {
  name: 'Velunar bare',
  slug: 'velunar-bare',
  version: '0.1.0',
  orientation: 'default',
  platforms: ['android'],
  android: {
    package: 'app.velunar.bare',
    permissions: ['android.permission.INTERNET'],
  },
  plugins: ['../../plugins/test-build-cleartext.js'],
};
