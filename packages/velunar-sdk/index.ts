// The SDK plug-in, application side: SDK records, channel calls and the bootstrap.

export { FacebookSdkConfig } from './src/models/facebook-sdk-config.js';
export { FirebaseDynamicConfig } from './src/models/firebase-dynamic-config.js';
