// The SDK plug-in, application side: SDK records, channel calls and the bootstrap.

export { FacebookSdkConfig } from './src/models/facebook-sdk-config.js';
export { FirebaseDynamicConfig } from './src/models/firebase-dynamic-config.js';
export { SdkBootstrap } from './src/sdk-bootstrap.js';
export {
  facebookSdkMethod,
  firebaseSdkMethod,
  readSdkCall,
  type SdkArgumentKind,
  type SdkCall,
  type SdkMethod,
  sdkMethods,
  velunarSdkChannelName,
} from './src/sdk-channel.js';
export { maskSecret, secretArgumentKeys } from './src/secret-arguments.js';
export { MethodChannelVelunarSdk } from './src/velunar-sdk-method-channel.js';
export { VelunarSdkPlatform } from './src/velunar-sdk-platform-interface.js';
