// A page that fails to load, through the real react-native-webview (its native view is React
// Native's jest stand-in, which the library's own event handlers drive): the host writes its one
// line, the library writes no warning and draws no overlay of its own over the view.

import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { urlRequest } from '@velunar/platform';
import { installTestingHost, type TestingHost } from '@velunar/platform/testing';
import { Text } from 'react-native';
import { act, create, type ReactTestInstance } from 'react-test-renderer';
import { HostedWebView } from '../src/web-view/hosted-web-view';
import { WebViewElement } from '../src/web-view/web-view-element';

jest.unmock('react-native-webview');
// The library's native module, which it asks for when it loads; a load error never reaches it.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual<typeof import('react-native').TurboModuleRegistry>(
    'react-native/Libraries/TurboModule/TurboModuleRegistry',
  );
  return {
    ...actual,
    getEnforcing: (name: string) =>
      name === 'RNCWebViewModule'
        ? { isFileUploadSupported: async () => true }
        : actual.getEnforcing(name),
  };
});

let testing: TestingHost;
beforeEach(() => {
  testing = installTestingHost();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** The event Android's web view sends when a page fails, as React Native hands it to JavaScript. */
function loadError(url: string, code: number, description: string) {
  let prevented = false;
  return {
    nativeEvent: {
      url,
      code,
      description,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
    },
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function nativeView(root: ReactTestInstance): ReactTestInstance {
  return root.find(
    (node) => typeof node.type === 'string' && typeof node.props.onLoadingError === 'function',
  );
}

describe('a page that fails to load', () => {
  it('gives one line of the host and nothing of the library', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const view = new HostedWebView({
      initialUrlRequest: urlRequest('https://offline.example/'),
      initialSettings: new Map(),
      onWebViewCreated: () => {},
      shouldOverrideUrlLoading: () => ({ policy: 'allow', done: Promise.resolve() }),
      onCreateWindow: async () => true,
    });
    let renderer: ReturnType<typeof create> | undefined;
    await act(async () => {
      renderer = create(<WebViewElement view={view} />);
    });
    if (renderer === undefined) throw new Error('not drawn');
    const drawn = renderer;
    await act(async () => {
      nativeView(drawn.root).props.onLoadingError(
        loadError('https://offline.example/', -2, 'net::ERR_NAME_NOT_RESOLVED'),
      );
    });
    expect(testing.console.lines).toEqual([
      'The web view could not load https://offline.example/: net::ERR_NAME_NOT_RESOLVED (error -2)',
    ]);
    expect(warn).not.toHaveBeenCalled();
    expect(drawn.root.findAllByType(Text).map((text) => text.props.children)).toEqual([]);
    expect(nativeView(drawn.root).props.source).toEqual({ uri: 'https://offline.example/' });
  });
});
