// The pages the window draws itself, from the toolkit's page trees that hold no web view: a
// plain page, safe-area insets, centring and the indeterminate circular busy indicator.

import type { PageNode } from '@velunar/platform';

function draw(node: PageNode): string {
  switch (node.kind) {
    case 'page':
      return `<main class="page">${draw(node.body)}</main>`;
    case 'safeArea':
      return `<div class="safe-area">${draw(node.child)}</div>`;
    case 'centered':
      return `<div class="centered">${draw(node.child)}</div>`;
    case 'busyIndicator':
      return '<div class="busy" role="progressbar" aria-busy="true"></div>';
    case 'webView':
      // A web view is a tab of its own; a drawn page only keeps its place.
      return '<div class="web-view"></div>';
  }
}

const styles = `
html, body { margin: 0; height: 100%; background: #fff; }
.page, .safe-area, .centered, .web-view { box-sizing: border-box; width: 100%; height: 100%; }
.safe-area {
  padding: env(safe-area-inset-top) env(safe-area-inset-right)
    env(safe-area-inset-bottom) env(safe-area-inset-left);
}
.centered { display: flex; align-items: center; justify-content: center; }
.busy {
  width: 36px; height: 36px; box-sizing: border-box; border-radius: 50%;
  border: 4px solid #2196f333; border-top-color: #2196f3;
  animation: spin 1s linear infinite;
}
@keyframes spin { to { transform: rotate(360deg); } }
`;

/** A whole HTML document showing `page`. */
export function drawnPageHtml(page: PageNode): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><style>${styles}</style></head><body>${draw(page)}</body></html>`;
}
