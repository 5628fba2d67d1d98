// Which links the app loads in its web view on its own account: the launch link (the stored
// record's, at start), a freshly synced record's link, and a window's or a fallback's address.
// Only web addresses are loaded. A phone's web view loads what it is handed with no check of
// its own: a `javascript:` address runs inside the page already shown, in the operator's origin
// and with its cookies, and `file:` or `content:` ones show the device's files. The rule lives
// here so that no host can forget it; a host's own check is a second line behind it.

import { escapeControls } from '@velunar/platform';
import { decideNavigation } from '../navigation/navigation-policy.js';

/**
 * Whether the app loads `link`: an "http" or "https" address (any letter case) that parses,
 * exactly what the navigation policy lets a page follow.
 */
export function isWebLink(link: string): boolean {
  return decideNavigation(link).policy === 'allow';
}

/**
 * The console line for a stored or synced link the app refuses, the link last and its controls
 * escaped, so that a record cannot write to a terminal that shows the log.
 */
export function refusedLinkLine(link: string): string {
  return `Link refused (not an http or https address), the built-in link opens instead: ${escapeControls(link)}`;
}
