/*
 * Drives the navigator through the in-memory testing host and checks the order in which screens
 * are mounted, built, presented and disposed. The screens used here write each step to the shared
 * `events` list and add their states to `states`, where a test finds them by label once they are
 * mounted. Setting a state's `address` inside `setState` turns its page from a busy indicator into
 * a web view, which is how the later tests make views appear and leave. Both lists are emptied
 * before each test.
 */
import { flushMicrotasks, installTestingHost, type TestingHost } from '@velunar/platform/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { urlRequest, type WebViewCreationParams } from '../ports/web-view.js';
import { ports } from '../registry.js';
import { pageRoute } from './navigator.js';
import { busyIndicator, centered, type Page, page, safeArea, webView } from './page-tree.js';
import type { RootApplication } from './root-application.js';
import { ensureInitialized, runApp } from './run-app.js';
import { ScreenState, StatefulScreen } from './stateful-screen.js';

const events: string[] = [];

function params(address: string): WebViewCreationParams {
  return {
    initialUrlRequest: urlRequest(address),
    initialSettings: new Map(),
    onWebViewCreated: () => {},
    shouldOverrideUrlLoading: () => ({ policy: 'allow', done: Promise.resolve() }),
    onCreateWindow: async () => true,
  };
}

/** A screen whose page is a busy indicator, or a web view while its state's `address` is set. */
class LabelScreen extends StatefulScreen {
  constructor(readonly label: string) {
    super();
  }
  override createState(): LabelState {
    const state = new LabelState();
    // The screen is attached to the state only after this returns, so `stateOf` can read the label
    // once mounting is over, not before.
    states.push(state);
    return state;
  }
}

class LabelState extends ScreenState<LabelScreen> {
  address: string | null = null;
  builds = 0;
  override initState(): void {
    // Recording `mounted` here shows that the state is attached before `initState` runs.
    events.push(`init ${this.screen.label} mounted=${this.mounted}`);
  }
  override build(): Page {
    this.builds++;
    events.push(`build ${this.screen.label}`);
    return this.address === null
      ? page(centered(busyIndicator()))
      : page(safeArea(webView(params(this.address))));
  }
  override dispose(): void {
    // By now the state is already detached, so the log shows false; a `setState` from here on
    // would throw.
    events.push(`dispose ${this.screen.label} mounted=${this.mounted}`);
  }
}

function app(home: StatefulScreen): RootApplication {
  return {
    home,
    title: '',
    showDebugBanner: false,
    namedRoutes: new Map(),
    supportedLocales: ['en-US'],
    theme: null,
  };
}

const states: LabelState[] = [];

function stateOf(label: string): LabelState {
  // The first match wins, so labels must be unique within one test.
  const state = states.find((s) => s.screen.label === label);
  if (state === undefined) throw new Error(`no state for ${label}`);
  return state;
}

let host: TestingHost;

beforeEach(() => {
  host = installTestingHost();
  // Emptied in place, because the screens hold on to these same arrays.
  events.length = 0;
  states.length = 0;
});

describe('navigator', () => {
  it('mounts the first screen before its first build and presents its page', () => {
    const navigator = runApp(app(new LabelScreen('home')));
    expect(events).toEqual(['init home mounted=true', 'build home']);
    expect(host.screens.routeCount).toBe(1);
    expect(host.screens.page).toEqual(page(centered(busyIndicator())));
    expect(host.screens.app?.supportedLocales).toEqual(['en-US']);
    expect(navigator.routeCount).toBe(1);
  });

  it('replaces the current route with no way back and disposes the replaced state', () => {
    const navigator = runApp(app(new LabelScreen('splash')));
    const splash = stateOf('splash');
    navigator.pushReplacement(pageRoute(() => new LabelScreen('home')));
    // The first two events are the init and build of "splash". The old state is disposed before
    // the new one is initialised.
    expect(events.slice(2)).toEqual([
      'dispose splash mounted=false',
      'init home mounted=true',
      'build home',
    ]);
    expect(splash.mounted).toBe(false);
    expect(host.screens.routeCount).toBe(1);
    // With one route left, going back has nothing to reveal: the answer is false, the state is
    // disposed and no page remains.
    expect(host.screens.pressBack()).toBe(false);
    expect(events.slice(5)).toEqual(['dispose home mounted=false']);
    expect(host.screens.page).toBeNull();
    // One presentation for "splash" and one for "home"; leaving adds none.
    expect(host.screens.presented).toHaveLength(2);
  });

  it('pops back to the route below a push, never to a replaced one', () => {
    const navigator = runApp(app(new LabelScreen('a')));
    navigator.push(pageRoute(() => new LabelScreen('b')));
    navigator.pushReplacement(pageRoute(() => new LabelScreen('c')));
    // "c" took the place of "b", so the routes are "a" and "c", and one step back reaches "a".
    expect(host.screens.routeCount).toBe(2);
    const a = stateOf('a');
    const buildsBefore = a.builds;
    expect(host.screens.pressBack()).toBe(true);
    // A route that is uncovered again is built anew instead of showing its earlier page.
    expect(a.builds).toBe(buildsBefore + 1);
    expect(events.filter((e) => e.startsWith('build')).at(-1)).toBe('build a');
    expect(host.screens.routeCount).toBe(1);
  });

  it('presents a rebuild only while the state is on the current route', () => {
    const navigator = runApp(app(new LabelScreen('a')));
    navigator.push(pageRoute(() => new LabelScreen('b')));
    const a = stateOf('a');
    const presented = host.screens.presented.length;
    a.setState(() => {
      a.address = 'https://example.test/a';
    });
    // "b" covers "a", so the change is kept in the state but nothing is presented until the back
    // press below builds "a" again.
    expect(host.screens.presented).toHaveLength(presented);
    host.screens.pressBack();
    // Each build makes new callbacks, and functions compare by identity, so the parameters are
    // matched loosely.
    expect(host.screens.page).toEqual(page(safeArea(webView(expect.anything()))));
  });

  it('refuses setState once the state is disposed, and any route after closing', () => {
    const navigator = runApp(app(new LabelScreen('a')));
    const a = stateOf('a');
    host.screens.leave();
    expect(() => a.setState(() => {})).toThrow('LabelState is not mounted');
    expect(() => navigator.push(pageRoute(() => new LabelScreen('b')))).toThrow(
      'The application has closed',
    );
  });

  it('closes the application already running when it runs again on the same host', () => {
    runApp(app(new LabelScreen('first')));
    runApp(app(new LabelScreen('second')));
    expect(events).toContain('dispose first mounted=false');
    expect(host.screens.routeCount).toBe(1);
  });

  it('needs an installed screen host', () => {
    // `beforeEach` has installed the whole testing host, so this one slot has to be emptied again.
    ports.screenHost.clear();
    expect(() => ensureInitialized()).toThrow('No implementation of the screen host is installed');
  });
});

describe('web views of a page', () => {
  it('creates the view once, at the first build, and ignores the request of later builds', async () => {
    runApp(app(new LabelScreen('home')));
    const home = stateOf('home');
    home.setState(() => {
      home.address = 'https://example.test/first';
    });
    // The element keeps its position in the page, so this build finds a view already there and
    // leaves it alone; only the controller could load another address.
    home.setState(() => {
      home.address = 'https://example.test/second';
    });
    // Lets pending work run first, so that a load started late would still show up in `loads`.
    await flushMicrotasks();
    expect(host.webViews.views).toHaveLength(1);
    expect(host.webViews.last.initialRequest).toEqual({ url: 'https://example.test/first' });
    expect(host.webViews.last.loads).toEqual([]);
  });

  it('disposes the view when its element leaves the page or its route leaves', () => {
    const navigator = runApp(app(new LabelScreen('home')));
    const home = stateOf('home');
    home.setState(() => {
      home.address = 'https://example.test/';
    });
    // Kept in a variable because `last` will point to the second view later on.
    const first = host.webViews.last;
    home.setState(() => {
      home.address = null;
    });
    // No wait is needed: the build that drops the element calls the view's `dispose` before
    // `setState` returns.
    expect(first.disposed).toBe(true);
    home.setState(() => {
      home.address = 'https://example.test/';
    });
    const second = host.webViews.last;
    // Dropping the element freed its position, so even the same address gets a new view.
    expect(second).not.toBe(first);
    navigator.pushReplacement(pageRoute(() => new LabelScreen('next')));
    expect(second.disposed).toBe(true);
  });

  it('still presents the page when the view cannot be made, and reports why', async () => {
    ports.webView.clear();
    runApp(app(new LabelScreen('home')));
    const home = stateOf('home');
    home.setState(() => {
      home.address = 'https://example.test/';
    });
    // The safe area is presented although the web view inside it has no native view behind it.
    expect(host.screens.page?.body.kind).toBe('safeArea');
    // The failure travels as a rejected promise, so its console line appears only after the
    // microtasks have run.
    await flushMicrotasks();
    expect(host.console.lines).toEqual([
      'Uncaught error: PortNotInstalledError: No implementation of the web view is installed',
    ]);
  });
});
