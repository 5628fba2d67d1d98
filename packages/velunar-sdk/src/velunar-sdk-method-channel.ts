// The platform interface over the channel "velunar_sdk": each operation is one method call whose
// argument is the record's argument map.

import { MethodChannel } from '@velunar/platform';
import { facebookSdkMethod, firebaseSdkMethod, velunarSdkChannelName } from './sdk-channel.js';
import {
  setDefaultVelunarSdkPlatform,
  VelunarSdkPlatform,
} from './velunar-sdk-platform-interface.js';

// One channel object for every instance; it finds the host's messenger at each call.
const velunarSdkChannel = new MethodChannel(velunarSdkChannelName);

export class MethodChannelVelunarSdk extends VelunarSdkPlatform {
  readonly channel: MethodChannel = velunarSdkChannel;

  /** @throws PlatformException or MissingPluginException as the channel reports them. */
  override async configureFirebaseSdk(args: ReadonlyMap<string, string | boolean>): Promise<void> {
    await this.channel.invokeMethod(firebaseSdkMethod.method, args);
  }

  /** @throws PlatformException or MissingPluginException as the channel reports them. */
  override async configureFacebookSdk(args: ReadonlyMap<string, string | boolean>): Promise<void> {
    await this.channel.invokeMethod(facebookSdkMethod.method, args);
  }
}

setDefaultVelunarSdkPlatform(() => new MethodChannelVelunarSdk());
