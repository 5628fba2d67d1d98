// The line `velunar run` says about the page a start opens while no record names a link: the
// launch link, which unless the operator gives one is the app's built-in one, a real site
// outside this machine that a preview would otherwise open without a word.

import { builtInSettings } from '@velunar/app';
import { messages } from '../common/messages.js';

export function launchLinkLine(given: string | undefined): string {
  return given === undefined
    ? messages.opensBuiltInLaunchLink(builtInSettings.defaultLaunchUrl)
    : messages.opensLaunchLink(given);
}
