// Hands the SDK records to the native half: Firebase first, Facebook only once Firebase has been
// answered, then one console line for the outcome.

import { printedForm, printLine } from '@velunar/platform';
import type { FacebookSdkConfig } from './models/facebook-sdk-config.js';
import type { FirebaseDynamicConfig } from './models/firebase-dynamic-config.js';
// Loaded for its effect as well: it names the default implementation of the platform interface.
import './velunar-sdk-method-channel.js';
import { VelunarSdkPlatform } from './velunar-sdk-platform-interface.js';

export class SdkBootstrap {
  private constructor() {}

  /**
   * Configures the SDKs whose records are given. The first message leaves before the first wait.
   * @throws the failure that stopped it (after writing the failure line), unchanged.
   */
  static async apply(
    facebook: FacebookSdkConfig | null,
    firebase: FirebaseDynamicConfig | null,
  ): Promise<void> {
    try {
      if (firebase !== null) {
        await VelunarSdkPlatform.instance.configureFirebaseSdk(firebase.toPersistMap());
      }
      if (facebook !== null) {
        await VelunarSdkPlatform.instance.configureFacebookSdk(facebook.toChannelMap());
      }
      printLine(
        `[VelunarSdk] SdkBootstrap.apply ok (firebase=${firebase !== null}, facebook=${facebook !== null}, tiktok=false)`,
      );
    } catch (failure) {
      printLine(`[VelunarSdk] SdkBootstrap.apply FAILED: ${printedForm(failure)}`);
      throw failure;
    }
  }
}
