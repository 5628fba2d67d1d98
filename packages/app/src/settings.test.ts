import { installTestingHost, type TestingHost } from '@velunar/platform/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigService } from './services/config-service.js';
import { LinkRealService } from './services/link-real-service.js';
import * as settings from './settings.js';

describe('overrideSettings', () => {
  let host: TestingHost;
  beforeEach(() => {
    host = installTestingHost({ packageName: 'com.example.app' });
  });
  afterEach(() => settings.overrideSettings(settings.builtInSettings));

  it('changes only the named settings, and importers see the new values', () => {
    settings.overrideSettings({ applicationId: 'com.example.other' });
    expect(settings.applicationId).toBe('com.example.other');
    expect(settings.defaultLaunchUrl).toBe(settings.builtInSettings.defaultLaunchUrl);
    settings.overrideSettings(settings.builtInSettings);
    expect(settings.applicationId).toBe(settings.builtInSettings.applicationId);
  });

  it('gives resolveLaunchUri the overridden default link', async () => {
    settings.overrideSettings({ defaultLaunchUrl: ' https://override.example/?utm_platform=app ' });
    await expect(new LinkRealService().resolveLaunchUri()).resolves.toBe(
      'https://override.example/?utm_platform=app',
    );
  });

  it('gives loadRemoteConfig the overridden base address', async () => {
    settings.overrideSettings({ configBaseUrl: 'https://config.example/refs/heads/main/' });
    await expect(ConfigService.shared.loadRemoteConfig()).rejects.toThrow(
      'Config fetch failed (404)',
    );
    expect(host.http.requests).toEqual([
      'https://config.example/refs/heads/main/com.example.app/android.ini',
      'https://config.example/refs/heads/main/com.example.app/webview.ini',
    ]);
  });
});
