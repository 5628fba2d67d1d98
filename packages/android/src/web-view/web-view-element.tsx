// The React element of one hosted web view: react-native-webview with the app's settings as
// props, every address submitted to the app's decision (originWhitelist '*': with the library's
// default, addresses other than http(s) go to the system's opener without asking), and window
// requests handed to the app's window rule; a failed load becomes one line of the host's console.

import { useEffect, useSyncExternalStore } from 'react';
import { WebView } from 'react-native-webview';
import type { HostedWebView } from './hosted-web-view.js';

const everyOrigin = ['*'];

export function WebViewElement({ view }: { readonly view: HostedWebView }) {
  const snapshot = useSyncExternalStore(view.subscribe, view.getSnapshot);
  useEffect(() => {
    view.created();
  }, [view]);
  useEffect(() => {
    view.drawn(snapshot.loadNumber);
  }, [view, snapshot.loadNumber]);
  if (view.disposed) return null;
  return (
    <WebView
      key={snapshot.viewKey}
      {...view.props}
      ref={view.setRef}
      source={{ uri: snapshot.uri }}
      originWhitelist={everyOrigin}
      onShouldStartLoadWithRequest={view.shouldStartLoad}
      onOpenWindow={view.openWindow}
      onNavigationStateChange={view.navigationChanged}
      onError={view.loadFailed}
    />
  );
}
