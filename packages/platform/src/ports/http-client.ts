// HTTP GET of an absolute address. The application takes a fresh client for every GET and
// closes it once the response has been read or the request has failed. A client follows at most
// MAX_REDIRECTS redirects, and reads at most MAX_RESPONSE_BODY_BYTES of a body
// (response-size-limit.ts).

export interface HttpResponse {
  readonly statusCode: number;
  /** The whole body, decoded by the charset of its content type. */
  readonly body: string;
}

export interface HttpClient {
  /**
   * Sends a GET with no headers or body of the application's own, following redirects. Rejects
   * on transport failures; with TooManyRedirectsError when a redirect would be one more than
   * MAX_REDIRECTS; and with ResponseTooLargeError as soon as the body (of any status) is known
   * to pass MAX_RESPONSE_BODY_BYTES, without reading the rest.
   */
  get(url: URL): Promise<HttpResponse>;
  /** Releases the client, failing a GET still in progress; safe to call more than once. */
  close(): void;
}

export interface HttpClientFactory {
  createClient(): HttpClient;
}

/** The redirects a client follows for one GET; a further one is TooManyRedirectsError. */
export const MAX_REDIRECTS = 5;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * Where a response with `statusCode` and `location` sends a GET of `current`; null when it is no
 * redirect (not a redirect status, no Location, or one that is no address): a final response.
 */
export function redirectTarget(
  statusCode: number,
  location: string | null,
  current: URL,
): URL | null {
  if (!redirectStatuses.has(statusCode) || location === null) return null;
  try {
    return new URL(location, current);
  } catch {
    return null;
  }
}

/**
 * A GET that was redirected once more after MAX_REDIRECTS redirects (a redirect to itself
 * included): a failure of the transport, not an answer. Carries the address first asked for.
 */
export class TooManyRedirectsError extends Error {
  override name = 'TooManyRedirectsError';

  constructor(
    readonly url: string,
    readonly maxRedirects: number = MAX_REDIRECTS,
  ) {
    super(`Too many redirects: ${url} redirected more than ${maxRedirects} times`);
  }
}
