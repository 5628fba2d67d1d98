// One full-screen web view on the page that the test build opens once it has stored the served
// record, so that both apps of the cold-start measure ask the loopback server for the same page.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { WebView } from 'react-native-webview';

const page = 'http://10.0.2.2:8080/site/remote.html';

function BareWebView() {
  return createElement(WebView, { source: { uri: page }, style: { flex: 1 } });
}

registerRootComponent(BareWebView);
