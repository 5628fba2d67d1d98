// Starting Debian's Chromium through playwright-core: where the executable is, whether a window
// can be shown, and the start flags: app mode (one window without tabs, address bar or menus,
// titled by its page) and the flags that keep the browser quiet on a network that refuses
// outside hosts.

import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';

export class ChromiumNotFoundError extends Error {
  override name = 'ChromiumNotFoundError';
}

export class ChromiumProfileInUseError extends Error {
  override name = 'ChromiumProfileInUseError';
}

/** A phone held upright: the size and density of a common mid-range handset. */
export const phoneViewport = { width: 412, height: 915 } as const;
export const phoneScaleFactor = 2.625;

/**
 * The page the app window opens on: empty and white, until the screens draw one. An app
 * window needs an address of its own; about:blank would give Chromium's new-tab page.
 */
export const windowStartAddress = 'data:text/html,';

const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  // Keeps Chromium from showing a bar above the page about the flags Playwright starts it with
  // (--no-sandbox, needed as root).
  '--test-type',
  // Pages may start audio and video without a tap, as the web view on a phone is set up to.
  '--autoplay-policy=no-user-gesture-required',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to start: `explicit` when given, else "chromium" found on `searchPath`.
 * @throws ChromiumNotFoundError naming what was looked for and how to install it.
 */
export function findChromium(
  explicit: string | undefined,
  searchPath: string = process.env.PATH ?? '',
): string {
  if (explicit !== undefined) {
    if (isExecutable(explicit)) return explicit;
    throw new ChromiumNotFoundError(
      `Chromium was not found at ${explicit}; install it with "apt-get install chromium"`,
    );
  }
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new ChromiumNotFoundError(
    'Chromium was not found on PATH ("chromium"); install it with "apt-get install chromium"',
  );
}

/** Headed when the environment names a display, headless otherwise. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY) || Boolean(env.WAYLAND_DISPLAY);
}

export interface LaunchOptions {
  readonly profileDir: string;
  readonly executablePath: string;
  readonly headless: boolean;
}

/**
 * Starts Chromium on a persistent profile (cookies, storage and cache survive restarts), in app
 * mode on `windowStartAddress`, its window at the phone's size from the first frame. Headless,
 * the tab emulates the phone; a shown window is then fitted to its frame and the screen by the
 * window itself, which can measure them.
 * @throws ChromiumProfileInUseError when another Chromium runs on the same profile.
 */
export async function launchPhoneBrowser(options: LaunchOptions): Promise<BrowserContext> {
  // Without a size Chromium opens the window at a size of its own choosing (about 1050 x 1000)
  // and shows it so until the window is fitted.
  const args = [
    ...quietFlags,
    `--app=${windowStartAddress}`,
    `--window-size=${phoneViewport.width},${phoneViewport.height}`,
  ];
  try {
    return await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      // Playwright's own start page would open a tab beside the app window.
      ignoreDefaultArgs: ['about:blank'],
      // Playwright would end the process on these with exit 130; the run closes its window
      // instead and finishes as when the user closes it.
      handleSIGINT: false,
      handleSIGTERM: false,
      ...(options.headless
        ? {
            args,
            viewport: phoneViewport,
            screen: phoneViewport,
            deviceScaleFactor: phoneScaleFactor,
            isMobile: true,
            hasTouch: true,
          }
        : {
            // Only a shown window has a place on a screen; headless, the position slows the
            // tab's first click by seconds.
            args: [...args, '--window-position=0,0'],
            viewport: null,
          }),
      locale: 'en-US',
    });
  } catch (failure) {
    if (failure instanceof Error && failure.message.includes('ProcessSingleton')) {
      throw new ChromiumProfileInUseError(
        `The Chromium profile ${options.profileDir} is in use by another Chromium; stop the other run, or pass --data-dir`,
        { cause: failure },
      );
    }
    throw failure;
  }
}
