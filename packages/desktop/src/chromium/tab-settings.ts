// Applies a web view's settings plan to its tab: names what Chromium cannot take, checks the
// browser preferences against those the profile was started with, sends the tab's DevTools
// commands and blocks the requests the settings refuse.

import type { CDPSession, Page } from 'playwright-core';
import type { BrowserPreferences } from './profile-preferences.js';
import type { SettingsPlan } from './web-view-settings.js';

type CdpMethod = Parameters<CDPSession['send']>[0];

export interface TabSettingsOptions {
  readonly page: Page;
  readonly session: CDPSession;
  readonly plan: SettingsPlan;
  /** The preferences the profile was started with. */
  readonly startedWith: BrowserPreferences;
  readonly log: (line: string) => void;
}

export async function applyTabSettings(options: TabSettingsOptions): Promise<void> {
  const { page, session, plan, startedWith, log } = options;
  for (const setting of plan.unapplied) {
    log(`Web view setting not available in Chromium: ${setting}`);
  }
  // Chromium reads its preferences once, when the profile starts.
  for (const [name, value] of plan.browserPreferences) {
    const current = startedWith.get(name);
    if (current !== value) {
      log(
        `Chromium preference ${name}=${JSON.stringify(value)} not applied: the window started with ${JSON.stringify(current ?? null)}`,
      );
    }
  }
  for (const command of plan.tabCommands) {
    await session.send(command.method as CdpMethod, command.params as never);
  }
  if (plan.blockNetwork || plan.blockImages) {
    await page.route('**/*', (route) => {
      const blocked = plan.blockNetwork || route.request().resourceType() === 'image';
      return blocked ? route.abort('blockedbyclient') : route.fallback();
    });
  }
}
