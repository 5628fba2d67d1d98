// The native modules under the Android host's tests: AsyncStorage's and the safe area's own jest
// mocks, expo-file-system's native module over a real temporary folder (fake-file-system.ts), and
// a stand-in for react-native-webview's component that draws nothing native and records what the
// host asked of its ref. The SDK module is handed to the host by each test.

// AsyncStorage's own mock, with the limit of its Android side that the app meets: SQLite's cursor
// window (2 MiB) holds no longer row, so such a value is written but every read of it fails.
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const multiGet = mock.multiGet.getMockImplementation();
  mock.multiGet.mockImplementation(async (keys, callback) => {
    const values = await multiGet(keys);
    if (values.some(([, value]) => value !== null && Buffer.byteLength(value) > 2 * 1024 * 1024)) {
      throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
    }
    callback?.(null, values);
    return values;
  });
  return mock;
});

// expo-file-system's JavaScript side runs as it is; only the module it takes from native is ours.
jest.doMock(
  require('node:path').join(
    require('node:path').dirname(require.resolve('expo-file-system/package.json')),
    'build',
    'ExpoFileSystem.js',
  ),
  () => ({ __esModule: true, default: require('./fake-file-system').fakeFileSystemModule }),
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
  // Every address the component was handed as its source, render by render.
  const sources = [];
  const WebView = React.forwardRef(function WebView(props, ref) {
    sources.push(props.source.uri);
    // A native view is made once, on mount.
    React.useEffect(() => {
      mounts.push(props.source.uri);
    }, []);
    React.useImperativeHandle(ref, () => ({
      goBack: () => refCalls.push(['goBack', props.source.uri]),
    }));
    return React.createElement(View, { testID: 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView, refCalls, mounts, sources };
});

globalThis.IS_REACT_ACT_ENVIRONMENT = true;
