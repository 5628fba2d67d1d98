// Runs in a module graph of its own (one per test file), so the process-wide instance starts
// unmade here; the steps below depend on running in this order.

import { MethodChannel } from '@velunar/platform';
import { installTestingHost } from '@velunar/platform/testing';
import { describe, expect, it } from 'vitest';
import { FacebookSdkConfig } from './models/facebook-sdk-config.js';
import { SdkBootstrap } from './sdk-bootstrap.js';
import { MethodChannelVelunarSdk } from './velunar-sdk-method-channel.js';
import { VelunarSdkPlatform } from './velunar-sdk-platform-interface.js';

describe('VelunarSdkPlatform.instance', () => {
  it('is not made by a bootstrap without records, and is made once by the first with one', async () => {
    const host = installTestingHost();
    // Asking hasInstance does not itself make the instance, as the same answer further down shows.
    expect(VelunarSdkPlatform.hasInstance).toBe(false);

    await SdkBootstrap.apply(null, null);
    // apply reads the instance only inside the branch of a given record, so two nulls leave it
    // unmade although the default was registered on import.
    expect(VelunarSdkPlatform.hasInstance).toBe(false);
    expect(host.channel.calls).toEqual([]);

    await SdkBootstrap.apply(FacebookSdkConfig.fromApiMap(new Map([['appId', 'a']])), null);
    expect(VelunarSdkPlatform.hasInstance).toBe(true);
    // The instance is read only after hasInstance has been checked, since the read could be what
    // makes it.
    const made = VelunarSdkPlatform.instance;
    expect(made).toBeInstanceOf(MethodChannelVelunarSdk);
    expect(VelunarSdkPlatform.instance).toBe(made);
  });

  it('talks over one constant "velunar_sdk" channel, on the messenger installed at call time', async () => {
    const instance = VelunarSdkPlatform.instance as MethodChannelVelunarSdk;
    expect(instance.channel).toBeInstanceOf(MethodChannel);
    expect(instance.channel.name).toBe('velunar_sdk');
    // A second object shares the module's one channel constant, so identity holds across
    // instances.
    expect(new MethodChannelVelunarSdk().channel).toBe(instance.channel);

    // This host is installed after the instance and its channel exist, yet it must receive the
    // call.
    const host = installTestingHost();
    host.channel.answerSuccess('velunar_sdk', 'ignored value');
    // The answer is awaited but not returned, hence undefined. Three required keys are missing and
    // the call still leaves: the sending side does not check them, readSdkCall does.
    await expect(
      instance.configureFirebaseSdk(new Map([['googleAppId', 'g']])),
    ).resolves.toBeUndefined();
    expect(host.channel.calls.map((c) => c.method)).toEqual(['configureFirebaseSdk']);
  });
});
