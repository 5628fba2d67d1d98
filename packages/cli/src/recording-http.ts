// An HTTP client factory that passes every GET on to a real one and notes what came back, so
// that the tool can tell which file answered the app's own fetch, with which status and body,
// without fetching anything itself.

import type { HttpClient, HttpClientFactory, HttpResponse } from '@velunar/platform';
import type { FetchedFile } from './config-report.js';

export interface RecordedGet extends FetchedFile {
  /** The body of an answered GET; null when the transport failed. */
  readonly body: string | null;
}

export class RecordingHttpClients implements HttpClientFactory {
  readonly gets: RecordedGet[] = [];

  constructor(private readonly _inner: HttpClientFactory) {}

  createClient(): HttpClient {
    const client = this._inner.createClient();
    return {
      get: async (url: URL): Promise<HttpResponse> => {
        try {
          const response = await client.get(url);
          this.gets.push({ url: url.href, status: response.statusCode, body: response.body });
          return response;
        } catch (failure) {
          this.gets.push({ url: url.href, status: null, body: null });
          throw failure;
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
