// An HTTP client factory that passes every GET on to a real one and notes what came back, so
// that the tool can tell which file answered the app's own fetch, with which status and body,
// without fetching anything itself.

import {
  type HttpClient,
  type HttpClientFactory,
  type HttpResponse,
  ResponseTooLargeError,
  TooManyRedirectsError,
} from '@velunar/platform';
import { networkFailureCode } from '../common/network-failure.js';
import type { FetchedFile } from '../report/config-report.js';

export interface RecordedGet extends FetchedFile {
  /** The body of an answered GET; null when the transport failed or the body was too large. */
  readonly body: string | null;
}

export class RecordingHttpClients implements HttpClientFactory {
  readonly gets: RecordedGet[] = [];
  /** Clients with a GET in progress, and its address. */
  private readonly _waiting = new Map<HttpClient, string>();

  constructor(private readonly _inner: HttpClientFactory) {}

  /** The address of the latest GET still in progress, if any. */
  get waitingFor(): string | null {
    return [...this._waiting.values()].at(-1) ?? null;
  }

  /** Closes every client with a GET in progress, which fails that GET. */
  abortAll(): void {
    for (const client of this._waiting.keys()) client.close();
  }

  createClient(): HttpClient {
    const client = this._inner.createClient();
    return {
      get: async (url: URL): Promise<HttpResponse> => {
        this._waiting.set(client, url.href);
        try {
          const response = await client.get(url);
          this.gets.push({
            url: url.href,
            status: response.statusCode,
            tooLargeOver: null,
            redirectsOver: null,
            failureCode: null,
            body: response.body,
          });
          return response;
        } catch (failure) {
          // A body over the limit was an answer, with its status: the server did reply.
          this.gets.push(
            failure instanceof ResponseTooLargeError
              ? {
                  url: url.href,
                  status: failure.statusCode,
                  tooLargeOver: failure.limitBytes,
                  redirectsOver: null,
                  failureCode: null,
                  body: null,
                }
              : {
                  url: url.href,
                  status: null,
                  tooLargeOver: null,
                  redirectsOver:
                    failure instanceof TooManyRedirectsError ? failure.maxRedirects : null,
                  failureCode: networkFailureCode(failure),
                  body: null,
                },
          );
          throw failure;
        } finally {
          this._waiting.delete(client);
        }
      },
      close: () => client.close(),
    };
  }

  /** Whether a GET ended without an answer: a failure that the network caused, not the file. */
  get transportFailed(): boolean {
    return this.gets.some((get) => get.status === null);
  }
}
