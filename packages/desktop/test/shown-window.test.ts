// The shown window on a virtual X screen (Xvfb): an app window exactly the phone's viewport,
// titled by its page, with nothing of a browser around the page; the keys and the mouse's back
// button of a desktop act as a phone's back; closing the window or Ctrl-C ends a demo run with
// exit 0 and its data folder removed. The whole screen of a demo run is kept as
// test-output/shown-window-screen.png.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneViewport } from '../src/chromium/chromium-launch.js';
import {
  browserTestTimeout,
  useWebViewTestBed,
  type WebViewRun,
} from './fixtures/chromium/web-view-harness.js';
import { hasXvfb, startXScreen, type XScreen } from './helpers/x-screen.js';

/**
 * Worked out while the module loads, because skipIf reads it when the tests are collected, before
 * any hook runs. The file-level hooks test it again, so that no Xvfb is started when every suite
 * here is skipped.
 */
const canShow = hasXvfb() && hasCommand('xdotool') && hasCommand('xwininfo');
const outputDir = path.resolve(import.meta.dirname, '../../../test-output');

/**
 * `command -v` is built into the shell, hence the detour through sh. A name that is not found
 * gives a non-zero exit, which execFileSync throws and the catch turns into false.
 */
function hasCommand(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Set only when `canShow` holds; the suites that use it are skipped otherwise.
 */
let screen: XScreen;
let savedDisplay: string | undefined;

beforeAll(async () => {
  if (!canShow) return;
  screen = await startXScreen();
  savedDisplay = process.env.DISPLAY;
  // Child processes inherit this environment by default, so a browser started from the test
  // process finds the virtual screen and not the developer's own.
  process.env.DISPLAY = screen.display;
});

afterAll(async () => {
  if (!canShow) return;
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted instead.
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
  await screen.stop();
});

/**
 * Runs an X tool against the file's main screen, whatever process.env.DISPLAY says at the time,
 * and returns its output. It blocks until the tool ends and throws when the tool exits with an
 * error.
 */
function x(command: string, ...args: string[]): string {
  return execFileSync(command, args, {
    env: { ...process.env, DISPLAY: screen.display },
    encoding: 'utf8',
  });
}

interface TopWindow {
  readonly id: string;
  readonly name: string | null;
  readonly width: number;
  readonly height: number;
}

/** The shown top-level X windows larger than Chromium's 10x10 helper windows. */
function topWindows(): TopWindow[] {
  // This lists the root's direct children, mapped or not, which is why each candidate is asked for
  // its map state below.
  const listing = x('xwininfo', '-root', '-children');
  const windows: TopWindow[] = [];
  // A line such as `0x200003 "Page one": (...)  400x800+0+0` yields the id 0x200003, the name Page
  // one, and 400 by 800. The name runs to the last quote followed by a colon, so quotes inside a
  // title stay part of it.
  for (const match of listing.matchAll(
    /^\s+(0x[0-9a-f]+) (?:"(.*)"|\(has no name\)):.*?(\d+)x(\d+)\+/gm,
  )) {
    const [, id = '', name, width = '0', height = '0'] = match;
    // The size is tested first, so that the extra xwininfo process is spent only on windows large
    // enough to count.
    if (Number(width) > 10 && Number(height) > 10 && isViewable(id)) {
      // The name group takes no part in the match for "(has no name)", and the missing value
      // becomes null.
      windows.push({ id, name: name ?? null, width: Number(width), height: Number(height) });
    }
  }
  return windows;
}

function isViewable(id: string): boolean {
  try {
    return x('xwininfo', '-id', id).includes('Map State: IsViewable');
  } catch {
    // Gone between the listing and the question.
    return false;
  }
}

/** Sends `keys` (xdotool's names) to the one shown window, as typed on the keyboard. */
function press(keys: string): void {
  const [window] = topWindows();
  if (window === undefined) throw new Error('no window on the screen');
  // Key input goes to the focused window, so focus is set explicitly, and --sync waits until it
  // has arrived before the key is sent.
  x('xdotool', 'windowfocus', '--sync', window.id);
  x('xdotool', 'key', '--window', window.id, keys);
}

describe.skipIf(!canShow)('the shown window', { timeout: browserTestTimeout }, () => {
  const bed = useWebViewTestBed();

  async function show(): Promise<WebViewRun> {
    const phonePage = '<meta name="viewport" content="width=device-width, initial-scale=1">';
    // The second page is registered before the first one opens, so the link to it already has an
    // answer when a test clicks it.
    bed.site.page('/two', `${phonePage}<title>Page two</title>`);
    const start = bed.site.page(
      '/one',
      `${phonePage}<title>Page one</title><a id="next" href="/two">next</a>`,
    );
    const run = await bed.open({ initialUrl: start, headless: false });
    await run.tab.waitForLoadState('load');
    return run;
  }

  it('is an app window exactly the phone viewport, titled by its page', async () => {
    const view = await show();
    // Chromium's standalone display mode: no tab strip, toolbar or location bar.
    expect(await view.tab.evaluate("matchMedia('(display-mode: standalone)').matches")).toBe(true);
    expect(await view.tab.evaluate('[innerWidth, innerHeight]')).toEqual([
      phoneViewport.width,
      phoneViewport.height,
    ]);
    // The page's own size says nothing about a frame around it. The browser's window bounds are
    // therefore compared as well, and then the size and title that X reports; a list of exactly
    // one window also rules out a second one.
    const session = await view.tab.context().newCDPSession(view.tab);
    const { bounds } = await session.send('Browser.getWindowForTarget');
    expect([bounds.width, bounds.height]).toEqual([phoneViewport.width, phoneViewport.height]);
    await expect
      .poll(() => topWindows())
      .toEqual([expect.objectContaining({ name: 'Page one', ...phoneViewport })]);
  });

  it('opens at the phone size: no larger window shows while Chromium starts', async () => {
    const seen: TopWindow[] = [];
    let watching = true;
    // Sampled between turns of the event loop, so that the start goes on meanwhile.
    const watcher = (async () => {
      while (watching) {
        // The same window is added again on each round; only the sizes matter afterwards.
        seen.push(...topWindows());
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    try {
      await show();
    } finally {
      // Without this, a failed start would leave the sampling loop running for good. Awaiting the
      // watcher lets its last round finish and brings out any error it met.
      watching = false;
      await watcher;
    }
    // With no samples at all the size check below would pass without having looked at anything.
    expect(seen.length).toBeGreaterThan(0);
    const larger = seen.filter(
      (w) => w.width > phoneViewport.width || w.height > phoneViewport.height,
    );
    expect(larger).toEqual([]);
  });

  it.each([
    ['Alt+Left', () => press('alt+Left')],
    ['the mouse back button', () => x('xdotool', 'click', '8')],
  ])('goes back in history on %s, and never before the first page', async (_name, back) => {
    const view = await show();
    await view.tab.click('#next');
    await view.tab.waitForURL(bed.site.url('/two'));
    const [window] = topWindows();
    // A mouse click lands wherever the pointer is, so the pointer is first moved to a point inside
    // the window. The keyboard case does not need this.
    if (window !== undefined) x('xdotool', 'mousemove', '--window', window.id, '200', '400');
    back();
    await view.tab.waitForURL(bed.site.url('/one'));
    // The history is now at its first page, so this second step back must do nothing. No event
    // marks that, hence the fixed wait before the address and the tab are checked.
    back();
    await view.tab.waitForTimeout(500);
    expect(view.tab.url()).toBe(bed.site.url('/one'));
    expect(view.tab.isClosed()).toBe(false);
  });

  it.each(['ctrl+t', 'ctrl+n', 'ctrl+shift+n'])(
    'leaves no tab or window open on %s but its own',
    async (keys) => {
      const view = await show();
      // The expected lists already hold in the moment before Chromium reacts to the keys, so
      // polling at once could pass too early; the pause gives the unwanted window time to appear.
      press(keys);
      // Chromium opens the window it is asked for; the window closes it as it appears. On a
      // loaded machine the close takes longer than the poll's default second.
      await view.tab.waitForTimeout(300);
      const closing = { timeout: 10_000 };
      await expect.poll(() => topWindows().map((w) => w.name), closing).toEqual(['Page one']);
      // Titles of X windows cannot reveal an extra tab inside the same window, so the browser's
      // list of pages is checked too.
      await expect.poll(() => view.tab.context().pages(), closing).toEqual([view.tab]);
    },
  );
});

describe.skipIf(!canShow)(
  'the shown window on a small screen',
  { timeout: browserTestTimeout },
  () => {
    const bed = useWebViewTestBed();

    it('keeps the phone proportions, scaled down to the screen height', async () => {
      // The main screen is still running; startXScreen passes over display numbers with a lock
      // file, so this one gets a number of its own.
      const small = await startXScreen({ width: 1024, height: 600 });
      const display = process.env.DISPLAY;
      process.env.DISPLAY = small.display;
      try {
        const page = '<meta name="viewport" content="width=device-width, initial-scale=1">';
        const view = await bed.open({
          initialUrl: bed.site.page('/one', `${page}<title>Page one</title>`),
          headless: false,
        });
        // Closed here, not after the test: the window goes before its screen.
        try {
          // 600 / 915 of the phone: 270 x 600.
          await expect
            .poll(() => view.tab.evaluate('[innerWidth, innerHeight]'))
            .toEqual([270, 600]);
        } finally {
          await view.window.close();
        }
      } finally {
        process.env.DISPLAY = display;
        await small.stop();
      }
    });
  },
);

describe.skipIf(!canShow)('a shown demo run', { timeout: 120_000 }, () => {
  let temp: string;
  // The Ctrl-C row below is built before any process exists, so it reads this variable when it is
  // called. It also lets afterEach kill a run whose test failed halfway.
  let child: ChildProcess | null = null;

  beforeEach(() => {
    temp = mkdtempSync(path.join(tmpdir(), 'velunar-shown-demo-'));
  });

  afterEach(() => {
    if (child !== null && child.exitCode === null) child.kill('SIGKILL');
    child = null;
    rmSync(temp, { recursive: true, force: true });
  });

  it.each([
    ['closing the window', () => press('ctrl+w')],
    ['Ctrl-C', () => child?.kill('SIGINT')],
  ])('ends with exit 0 on %s and leaves no data folder', async (name, end) => {
    const stderr: string[] = [];
    // Node runs the script directly, without a wrapper process, so the SIGINT reaches the demo
    // itself. TMPDIR points the child's temporary folder at `temp`, where its data folder can be
    // counted.
    const demo = spawn(
      process.execPath,
      ['--import', 'tsx', path.resolve(import.meta.dirname, '../scripts/start-demo.ts')],
      { env: { ...process.env, DISPLAY: screen.display, TMPDIR: temp }, stdio: 'pipe' },
    );
    child = demo;
    demo.stderr?.setEncoding('utf8').on('data', (text: string) => stderr.push(text));
    // Nobody reads this output, but a pipe left unread could fill up and stall the child.
    demo.stdout?.resume();
    // Listening starts before the run is ended, so the exit cannot be missed. A process killed by
    // a signal reports null, which also fails the check for 0.
    const exited = new Promise<number | null>((resolve) => demo.once('exit', resolve));
    await expect
      .poll(() => topWindows().map((w) => w.name), { timeout: 60_000 })
      .toEqual(['Velunar demo: page from the remote configuration']);
    // One folder must exist while the demo runs; otherwise finding none after the exit would prove
    // nothing about its removal.
    expect(readdirSync(temp).filter((entry) => entry.startsWith('velunar-demo-'))).toHaveLength(1);
    if (name === 'closing the window') {
      mkdirSync(outputDir, { recursive: true });
      screen.screenshot(path.join(outputDir, 'shown-window-screen.png'));
    }
    end();
    expect(await exited).toBe(0);
    expect(readdirSync(temp).filter((entry) => entry.startsWith('velunar-demo-'))).toEqual([]);
    // Chunks can end in the middle of a line, so they are joined before splitting. Any line
    // without the program's own prefix, such as one from a stack trace, fails the test.
    const lines = stderr
      .join('')
      .split('\n')
      .filter((line) => line !== '');
    expect(lines.filter((line) => !line.startsWith('velunar: '))).toEqual([]);
  });
});
