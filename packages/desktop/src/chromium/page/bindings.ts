// The functions the host exposes to the page script, by name, with what crosses each of them.
// The page script and the host both take these names and shapes from here.

export const bindingNames = {
  decideNavigation: '__velunarDecideNavigation',
  createWindow: '__velunarCreateWindow',
} as const;

/** A navigation the page script holds back until the host answers. */
export interface NavigationQuestion {
  readonly url: string;
}

/** The host's answer to a held navigation: start it again, or drop it. */
export type NavigationAnswerPolicy = 'allow' | 'cancel';

/** A request for a new window: the address it would open, or null when it names none. */
export interface WindowRequest {
  readonly url: string | null;
}

/** What the page script finds on `globalThis` under the names above. */
export interface PageBindings {
  readonly [bindingNames.decideNavigation]?: (
    question: NavigationQuestion,
  ) => Promise<NavigationAnswerPolicy>;
  readonly [bindingNames.createWindow]?: (request: WindowRequest) => Promise<void>;
}
