// The desktop HTTP client: each client is one undici Agent of its own, used for one GET and
// closed as soon as the response has been read in full or the request has failed. Redirects are
// followed up to five times; a further 3xx comes back as the final response.

import {
  type HttpClient,
  type HttpClientFactory,
  type HttpResponse,
  unawaited,
} from '@velunar/platform';
import { Agent, interceptors, request } from 'undici';
import { decodeBody } from './body-text.js';

export const MAX_REDIRECTS = 5;

export class UndiciHttpClientFactory implements HttpClientFactory {
  createClient(): HttpClient {
    return new UndiciHttpClient();
  }
}

class UndiciHttpClient implements HttpClient {
  // No time limit of our own while waiting for headers or body.
  private readonly _agent = new Agent({ headersTimeout: 0, bodyTimeout: 0 });
  private _closed = false;

  /** Rejects with undici's failure on a refused connection, a broken transfer and the like. */
  async get(url: URL): Promise<HttpResponse> {
    try {
      // With maxRedirections 5 the interceptor follows five redirects and hands back a sixth
      // 3xx as it is (its throwOnMaxRedirect would already throw at the fifth).
      const dispatcher = this._agent.compose(
        interceptors.redirect({ maxRedirections: MAX_REDIRECTS }),
      );
      const response = await request(url, { method: 'GET', dispatcher });
      const bytes = new Uint8Array(await response.body.arrayBuffer());
      const contentType = response.headers['content-type'];
      return {
        statusCode: response.statusCode,
        body: decodeBody(bytes, Array.isArray(contentType) ? contentType[0] : contentType),
      };
    } finally {
      this.close();
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    unawaited(this._agent.close());
  }
}
