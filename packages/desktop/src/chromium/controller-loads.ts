// Which addresses the controller may load. A load through the controller is a document load in
// the shown page; Chromium would run a script address there in the page's own origin, and show
// its own pages (settings, DevTools, a source view, a crash page) or a page made of the address
// itself (data:, blob:) inside the application. Those are refused: the web view answers the load
// without starting it. Web addresses and file: addresses (the settings allow file access) load.

const refusedSchemes: ReadonlySet<string> = new Set([
  'javascript:',
  'chrome:',
  'chrome-untrusted:',
  'chrome-extension:',
  'chrome-error:',
  'chrome-search:',
  'devtools:',
  'view-source:',
  'data:',
  'blob:',
  'filesystem:',
]);

/** The scheme a refused address has ("javascript:"), or null when the controller may load it. */
export function refusedLoadScheme(address: string): string | null {
  if (!URL.canParse(address)) return null;
  const { protocol, href } = new URL(address);
  if (refusedSchemes.has(protocol)) return protocol;
  // about:blank and about:srcdoc are empty documents; every other about: page is Chromium's.
  if (protocol === 'about:' && href !== 'about:blank' && href !== 'about:srcdoc') return protocol;
  return null;
}
