// The desktop HTTP client: each client is one undici Agent of its own, used for one GET and
// closed as soon as the response has been read in full or the request has failed. Redirects are
// followed up to five times; a further 3xx comes back as the final response. A body is read in
// chunks and given up as soon as it passes the platform's limit, so memory stays bounded whatever
// the server sends.

import {
  decodeResponseText,
  type HttpClient,
  type HttpClientFactory,
  type HttpResponse,
  MAX_RESPONSE_BODY_BYTES,
  ResponseTooLargeError,
  unawaited,
} from '@velunar/platform';
import { Agent, type Dispatcher, interceptors, request } from 'undici';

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

  /**
   * Rejects with undici's failure on a refused connection, a broken transfer and the like, and
   * with ResponseTooLargeError for a body longer than MAX_RESPONSE_BODY_BYTES.
   */
  async get(url: URL): Promise<HttpResponse> {
    try {
      // With maxRedirections 5 the interceptor follows five redirects and hands back a sixth
      // 3xx as it is (its throwOnMaxRedirect would already throw at the fifth).
      const dispatcher = this._agent.compose(
        interceptors.redirect({ maxRedirections: MAX_REDIRECTS }),
      );
      const response = await request(url, { method: 'GET', dispatcher });
      const bytes = await readBody(response, url);
      return {
        statusCode: response.statusCode,
        body: decodeResponseText(bytes, firstHeader(response.headers['content-type'])),
      };
    } finally {
      this.close();
    }
  }

  /** Ends the client's connections at once: a GET still waiting for its answer or body fails. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    unawaited(this._agent.destroy());
  }
}

/** The whole body, or ResponseTooLargeError once it is known to pass the limit. */
async function readBody(response: Dispatcher.ResponseData, url: URL): Promise<Uint8Array> {
  const tooLarge = () => new ResponseTooLargeError(url.href, response.statusCode);
  const declared = firstHeader(response.headers['content-length']);
  // A declared length over the limit fails at once, without waiting for bytes that may never come.
  if (declared !== undefined && Number(declared) > MAX_RESPONSE_BODY_BYTES) {
    response.body.destroy();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let length = 0;
  // Leaving the loop by a throw destroys the stream, which aborts the transfer.
  for await (const chunk of response.body as AsyncIterable<Buffer>) {
    length += chunk.byteLength;
    if (length > MAX_RESPONSE_BODY_BYTES) throw tooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, length);
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
