// The native modules under the Android host's tests: AsyncStorage's and the safe area's own jest
// mocks, and a stand-in
// for react-native-webview's component that draws nothing native and records what the host asked
// of its ref. The SDK modules are handed to the host by each test.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The real provider draws nothing until the native side reports the insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const refCalls = [];
  // The address each native view was made with, in order.
  const mounts = [];
  const WebView = React.forwardRef(function WebView(props, ref) {
    // A native view is made once, on mount.
    React.useEffect(() => {
      mounts.push(props.source.uri);
    }, []);
    React.useImperativeHandle(ref, () => ({
      goBack: () => refCalls.push(['goBack', props.source.uri]),
    }));
    return React.createElement(View, { testID: 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView, refCalls, mounts };
});

globalThis.IS_REACT_ACT_ENVIRONMENT = true;
