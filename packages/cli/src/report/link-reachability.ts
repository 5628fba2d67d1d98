// `check --reachable`: whether the link a record opens answers, requested from this machine as
// a browser would follow it: each redirect with its status, up to a limit, and the time to the
// last answer, all within one time limit for the whole chain (a slow server answering each
// redirect just in time must not hold the operator for minutes). What a phone on another
// network sees may differ; this only catches a link that is plainly dead, slow or loops.

export interface LinkHop {
  readonly url: string;
  readonly status: number;
}

export interface LinkReachability {
  readonly hops: readonly LinkHop[];
  /** From the first request to the last answer, in milliseconds. */
  readonly millis: number;
  /**
   * Why the last request got no answer, that the time ran out, or that the redirects did not
   * end; null when one did.
   */
  readonly failure: string | null;
}

/** Browsers give up after about twenty redirects. */
export const MAX_REDIRECTS = 20;

/**
 * Requests `link` and follows its redirects.
 * @param timeoutSeconds the limit for the whole chain, as `--timeout` gives it (0: none).
 */
export async function requestLink(link: string, timeoutSeconds: number): Promise<LinkReachability> {
  const hops: LinkHop[] = [];
  const start = performance.now();
  const millis = () => Math.round(performance.now() - start);
  const signal = timeoutSeconds > 0 ? AbortSignal.timeout(timeoutSeconds * 1000) : undefined;
  let url = link;
  for (let redirects = 0; ; redirects++) {
    let response: Response;
    try {
      response = await fetch(url, { redirect: 'manual', ...(signal ? { signal } : {}) });
      await response.body?.cancel();
    } catch (failure) {
      if (signal?.aborted === true) {
        return {
          hops,
          millis: millis(),
          failure: `GET ${url} had no answer within ${timeoutSeconds} s (--timeout)`,
        };
      }
      const reason = failure instanceof Error ? (failure.cause ?? failure) : failure;
      const text = reason instanceof Error ? reason.message : String(reason);
      return { hops, millis: millis(), failure: `GET ${url} failed: ${text}` };
    }
    hops.push({ url, status: response.status });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || location === null) {
      return { hops, millis: millis(), failure: null };
    }
    if (redirects === MAX_REDIRECTS) {
      return { hops, millis: millis(), failure: `more than ${MAX_REDIRECTS} redirects` };
    }
    url = new URL(location, url).href;
  }
}
