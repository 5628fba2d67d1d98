/*
 * Checks that settings passed to installTestingHost reach the code that needs them: the launch
 * link through LinkRealService, the base address through ConfigService, and the whole record
 * through appSettings. Each test installs its own host, and the reset afterwards keeps that host
 * out of the next test.
 */
import { PortNotInstalledError, resetHost } from '@velunar/platform';
import { installTestingHost } from '@velunar/platform/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigService } from './services/config-service.js';
import { LinkRealService } from './services/link-real-service.js';
import { appSettings } from './settings.js';

describe('the settings a host installs', () => {
  afterEach(() => resetHost());

  it('give resolveLaunchUri the host default link, trimmed', async () => {
    installTestingHost({
      settings: { defaultLaunchUrl: ' https://override.example/?utm_platform=app ' },
    });
    await expect(new LinkRealService().resolveLaunchUri()).resolves.toBe(
      'https://override.example/?utm_platform=app',
    );
  });

  it('give loadRemoteConfig the host base address', async () => {
    const host = installTestingHost({
      packageName: 'com.example.app',
      settings: { configBaseUrl: 'https://other-config.example/refs/heads/main/' },
    });
    // No file is set up on this host, so the load ends in a 404; the addresses requested before
    // that are what matters here.
    await expect(ConfigService.shared.loadRemoteConfig()).rejects.toThrow(
      'Config fetch failed (404)',
    );
    expect(host.http.requests).toEqual([
      'https://other-config.example/refs/heads/main/com.example.app/android.ini',
      'https://other-config.example/refs/heads/main/com.example.app/webview.ini',
    ]);
  });

  it('do not outlive the host: a second host sees only its own, a reset none', () => {
    installTestingHost({ settings: { defaultLaunchUrl: 'https://first.example/' } });
    // Installed without a reset in between, so a setting left over from the first host would show.
    installTestingHost();
    expect(appSettings().defaultLaunchUrl).not.toBe('https://first.example/');
    resetHost();
    expect(() => appSettings()).toThrow(PortNotInstalledError);
  });
});
