// Pages as plain data: what a screen's build describes and what a host draws. A page tree is
// made only of these elements; hosts switch on `kind`.

import type { WebViewCreationParams } from '../ports/web-view.js';

/** A full-screen page without app bar, menu or any control of its own. */
export interface Page {
  readonly kind: 'page';
  readonly body: PageContent;
}

/** Insets its child from the status bar, the navigation bar and display cut-outs on all four sides, with no extra minimum. */
export interface SafeArea {
  readonly kind: 'safeArea';
  readonly child: PageContent;
}

/** Places its child in the middle of the space it is given. */
export interface Centered {
  readonly kind: 'centered';
  readonly child: PageContent;
}

/** An indeterminate circular busy indicator, in the host's standard look. */
export interface BusyIndicator {
  readonly kind: 'busyIndicator';
}

/**
 * An embedded web view filling its space. The toolkit creates the native view from `params`
 * once, at the element's first build; later builds of the same element leave the view as it is.
 */
export interface WebViewElement {
  readonly kind: 'webView';
  readonly params: WebViewCreationParams;
}

export type PageContent = SafeArea | Centered | BusyIndicator | WebViewElement;
export type PageNode = Page | PageContent;

export function page(body: PageContent): Page {
  return { kind: 'page', body };
}

export function safeArea(child: PageContent): SafeArea {
  return { kind: 'safeArea', child };
}

export function centered(child: PageContent): Centered {
  return { kind: 'centered', child };
}

export function busyIndicator(): BusyIndicator {
  return { kind: 'busyIndicator' };
}

export function webView(params: WebViewCreationParams): WebViewElement {
  return { kind: 'webView', params };
}

/**
 * Every web-view element of `node` with its position, a text that stays the same across
 * rebuilds as long as the element keeps its place in the tree.
 */
export function webViewElements(
  node: PageNode,
  position = '',
): Array<readonly [position: string, element: WebViewElement]> {
  const here = `${position}/${node.kind}`;
  switch (node.kind) {
    case 'page':
      return webViewElements(node.body, here);
    case 'safeArea':
    case 'centered':
      return webViewElements(node.child, here);
    case 'busyIndicator':
      return [];
    case 'webView':
      return [[here, node]];
  }
}
