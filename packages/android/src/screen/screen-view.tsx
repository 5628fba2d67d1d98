// Draws the platform's page data as React Native elements: the page fills the screen, a safe
// area keeps its child clear of the status bar, the navigation bar and cut-outs on all sides, a
// centred child sits in the middle, the busy indicator is Android's standard spinner, and a web
// view is the hosted view placed at that position of the tree.

import type { PageNode } from '@velunar/platform';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { WebViewElement } from '../web-view/web-view-element.js';
import type { NativeScreenHost } from './native-screen-host.js';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

const allEdges = ['top', 'right', 'bottom', 'left'] as const;

export function ScreenView({ host }: { readonly host: NativeScreenHost }) {
  const page = useSyncExternalStore(host.subscribe, host.getPage);
  return (
    <SafeAreaProvider>
      {page === null ? <View style={styles.page} /> : <Node host={host} node={page} position="" />}
    </SafeAreaProvider>
  );
}

function Node({
  host,
  node,
  position,
}: {
  readonly host: NativeScreenHost;
  readonly node: PageNode;
  readonly position: string;
}) {
  // The same positions as the toolkit's webViewElements.
  const here = `${position}/${node.kind}`;
  switch (node.kind) {
    case 'page':
      return (
        <View style={styles.page} testID="page">
          <Node host={host} node={node.body} position={here} />
        </View>
      );
    case 'safeArea':
      return (
        <SafeAreaView style={styles.fill} edges={allEdges} testID="safe-area">
          <Node host={host} node={node.child} position={here} />
        </SafeAreaView>
      );
    case 'centered':
      return (
        <View style={styles.centered} testID="centered">
          <Node host={host} node={node.child} position={here} />
        </View>
      );
    case 'busyIndicator':
      return <ActivityIndicator size="large" testID="busy-indicator" />;
    case 'webView': {
      const view = host.viewAt(here);
      return view === undefined ? (
        <View style={styles.fill} />
      ) : (
        <WebViewElement key={view.id} view={view} />
      );
    }
  }
}
