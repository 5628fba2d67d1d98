// The desktop HTTP client: each client is one undici Agent of its own, used for one GET and
// closed as soon as the response has been read in full or the request has failed. Redirects are
// followed here, up to five; a sixth is TooManyRedirectsError, as on the phone (undici's own
// redirect handling hands the sixth 3xx back as an answer, and refuses a redirect to itself
// with a failure of its own). A body is read in chunks and given up as soon as it passes the
// platform's limit, so memory stays bounded whatever the server sends.

import {
  decodeResponseText,
  type HttpClient,
  type HttpClientFactory,
  type HttpResponse,
  MAX_REDIRECTS,
  MAX_RESPONSE_BODY_BYTES,
  ResponseTooLargeError,
  redirectTarget,
  TooManyRedirectsError,
  unawaited,
} from '@velunar/platform';
import { Agent, type Dispatcher, request } from 'undici';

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
   * Rejects with undici's failure on a refused connection, a broken transfer and the like, with
   * TooManyRedirectsError past MAX_REDIRECTS redirects, and with ResponseTooLargeError for a
   * body longer than MAX_RESPONSE_BODY_BYTES.
   */
  async get(url: URL): Promise<HttpResponse> {
    try {
      let address = url;
      for (let redirects = 0; ; redirects++) {
        const response = await request(address, { method: 'GET', dispatcher: this._agent });
        const location = firstHeader(response.headers.location) ?? null;
        const target = redirectTarget(response.statusCode, location, address);
        if (target === null) {
          const bytes = await readBody(response, address);
          return {
            statusCode: response.statusCode,
            body: decodeResponseText(bytes, firstHeader(response.headers['content-type'])),
          };
        }
        discard(response.body);
        if (redirects === MAX_REDIRECTS) throw new TooManyRedirectsError(url.href);
        address = target;
      }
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

// A body nobody reads (a redirect's, or one too large): destroyed at once, since a server may
// still be sending it; the abort that this raises on the stream is the expected end.
function discard(body: Dispatcher.ResponseData['body']): void {
  body.on('error', discarded).destroy();
}

function discarded(): void {}

/** The whole body, or ResponseTooLargeError once it is known to pass the limit. */
async function readBody(response: Dispatcher.ResponseData, url: URL): Promise<Uint8Array> {
  const tooLarge = () => new ResponseTooLargeError(url.href, response.statusCode);
  const declared = firstHeader(response.headers['content-length']);
  // A declared length over the limit fails at once, without waiting for bytes that may never come.
  if (declared !== undefined && Number(declared) > MAX_RESPONSE_BODY_BYTES) {
    discard(response.body);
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
