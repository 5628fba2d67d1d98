// The web view's navigation decisions. The page script holds each navigation a page starts and
// asks the decideNavigation binding; what Chromium reports only after the fact (navigations
// that a frame of another site starts elsewhere, every navigation when page scripts are off)
// is submitted by `UndecidedNavigations`. Both end in one call of the decision callback.

import {
  type NavigationAction,
  type NavigationActionPolicy,
  type NavigationAnswer,
  reportUncaught,
} from '@velunar/platform';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { bindingNames, type NavigationQuestion } from './page/bindings.js';
import { UndecidedNavigations } from './undecided-navigations.js';
import type { ViewLifetime } from './view-lifetime.js';

export interface NavigationDecisionsOptions {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly session: CDPSession;
  readonly lifetime: ViewLifetime;
  /** The view's decision callback, bound to its controller. */
  readonly decide: (action: NavigationAction) => NavigationAnswer;
}

/** Starts submitting the page's navigations to the decision callback. */
export async function decideNavigations(options: NavigationDecisionsOptions): Promise<void> {
  const { context, page, session, lifetime } = options;
  const answer = (url: string, isForMainFrame: boolean) =>
    policyOnceDone(options, url, isForMainFrame);
  const undecided = new UndecidedNavigations({
    context,
    page,
    session,
    submit: (url, isForMainFrame) => lifetime.report(answer(url, isForMainFrame)),
    report: (work) => lifetime.report(work),
  });
  await undecided.start();
  await page.exposeBinding(
    bindingNames.decideNavigation,
    async (source, question: NavigationQuestion) => {
      const policy = await answer(question.url, source.frame === page.mainFrame());
      // The guard starts an allowed navigation again, which Chromium reports once more.
      if (policy === 'allow') undecided.startedAgain(question.url);
      return policy;
    },
  );
}

/**
 * The callback's answer, given once the work it started (a fallback load) is over. A failing
 * decision reaches the handler for uncaught errors; the view stays where it is.
 */
async function policyOnceDone(
  options: NavigationDecisionsOptions,
  url: string,
  isForMainFrame: boolean,
): Promise<NavigationActionPolicy> {
  if (options.lifetime.gone) return 'cancel';
  try {
    const answer = options.decide({ url, isForMainFrame });
    await answer.done;
    return answer.policy === 'allow' ? 'allow' : 'cancel';
  } catch (failure) {
    reportUncaught(failure);
    return 'cancel';
  }
}
