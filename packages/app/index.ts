// The application: entry point, screens, services and the configuration record.
export { main, velunarApp } from './src/main.js';
export {
  decideNavigation,
  decideWindowRequest,
  type NavigationDecision,
} from './src/navigation/navigation-policy.js';
export {
  isApplicationId,
  OperatorSettingsError,
  readAdvertisingIdSetting,
  readGoogleAppIdSetting,
  readOperatorSettings,
  SIGNED_FLOOR_KEY,
} from './src/operator-settings.js';
export { configSyncFailedLine } from './src/screens/config-sync-failed-line.js';
export { HomeScreen } from './src/screens/home-screen.js';
export { SplashScreen } from './src/screens/splash-screen.js';
export { webViewSettings } from './src/screens/web-view-settings.js';
export { ConfigService, type RemoteConfig } from './src/services/config-service.js';
export { ConfigSyncResult } from './src/services/config-sync-result.js';
export { verifyEd25519 } from './src/services/ed25519-verify.js';
export { LinkRealService } from './src/services/link-real-service.js';
export {
  type AcceptedSignature,
  formatAcceptedSignature,
  parseAcceptedSignature,
} from './src/services/record-acceptance.js';
export {
  formatRecordPublicKey,
  PUBLIC_KEY_PREFIX,
  parseRecordPublicKey,
  parseRecordPublicKeys,
} from './src/services/record-public-key.js';
export {
  formatRecordSignature,
  isSignatureAddress,
  isSigningTime,
  parseRecordSignature,
  publishedNameOf,
  type RecordSignature,
  SignatureException,
  signatureAddressOf,
  signatureHeader,
  signedMessage,
} from './src/services/record-signature.js';
export {
  checkSignedFile,
  type SignedFile,
} from './src/services/record-signature-check.js';
export { isWebLink, refusedLinkLine } from './src/services/web-link.js';
export { appSettings, builtInSettings } from './src/settings.js';
export { User } from './src/user-model.js';
