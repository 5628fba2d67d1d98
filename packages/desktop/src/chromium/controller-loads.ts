// Which addresses the controller may load, the first load of the web view included (it names the
// stored link). A load through the controller is a document load in the shown page; Chromium
// would run a script address there in the page's own origin, and show its own pages (settings,
// DevTools, a source view, the page that crashes the tab) or a page made of the address itself
// (data:, blob:) inside the application, and a file: address would show this machine's files
// (the data folder's store included). So the loads are an allow-list of web addresses, the same
// that the app itself keeps to; everything else is answered without starting it.
//
// The decision is made on the address parser's reading, and Chromium is handed that reading's
// normalised form, never the text itself: Chromium reads some texts that the parser rejects
// ("chrome://kill\", "chrome://kill:99999"), and it must not load what was never decided on.

const loadableSchemes: ReadonlySet<string> = new Set(['http:', 'https:']);

/** What to do with a load: the normalised address to hand Chromium, or the host-log line of the refusal. */
export type ControllerLoad =
  | { readonly address: string; readonly refusal?: never }
  | { readonly refusal: string; readonly address?: never };

export function controllerLoad(text: string): ControllerLoad {
  let parsed: URL;
  try {
    // Not URL.canParse: Node 20's answers wrongly once optimised, for some hosts.
    parsed = new URL(text);
  } catch {
    return { refusal: `Load of text that is not an address refused: ${text}` };
  }
  if (!loadableSchemes.has(parsed.protocol)) {
    return { refusal: `Load of a ${parsed.protocol} address refused: ${text}` };
  }
  return { address: parsed.href };
}
