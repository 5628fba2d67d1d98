// The Android HTTP client over Expo's native fetch (OkHttp underneath). React Native's own
// fetch follows redirects without a limit of ours and decodes every body as UTF-8; Expo's fetch
// takes `redirect: 'manual'` (a 3xx comes back with its Location) and hands out the body's
// bytes. So redirects are followed here, up to five; a sixth is TooManyRedirectsError, as on the
// desktop. Expo's fetch keeps cookies in the web view's jar unless told not to: the GET goes
// without credentials, so that the page's cookies neither travel with it nor change by its
// answer. The body is read in chunks and given up once it passes the platform's limit.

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
} from '@velunar/platform';

/** What the client needs of a fetch response: Expo's and the web's both have it. */
export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

export type FetchFunction = (
  url: string,
  init: { method: 'GET'; redirect: 'manual'; credentials: 'omit'; signal: AbortSignal },
) => Promise<FetchResponseLike>;

export class FetchHttpClientFactory implements HttpClientFactory {
  constructor(private readonly _fetch: FetchFunction) {}

  createClient(): HttpClient {
    return new FetchHttpClient(this._fetch);
  }
}

class FetchHttpClient implements HttpClient {
  private readonly _abort = new AbortController();

  constructor(private readonly _fetch: FetchFunction) {}

  /**
   * A 3xx that names no address it can be followed to is a final response. Rejects with the
   * fetch's failure on a refused connection and the like, with TooManyRedirectsError past
   * MAX_REDIRECTS redirects, and with ResponseTooLargeError for a body longer than
   * MAX_RESPONSE_BODY_BYTES.
   */
  async get(url: URL): Promise<HttpResponse> {
    try {
      let address = url;
      for (let redirects = 0; ; redirects++) {
        const response = await this._fetch(address.href, {
          method: 'GET',
          redirect: 'manual',
          credentials: 'omit',
          signal: this._abort.signal,
        });
        const target = redirectTarget(response.status, response.headers.get('location'), address);
        if (target === null) {
          const bytes = await readBody(response, address);
          return {
            statusCode: response.status,
            body: decodeResponseText(bytes, response.headers.get('content-type')),
          };
        }
        discard(response);
        if (redirects === MAX_REDIRECTS) throw new TooManyRedirectsError(url.href);
        address = target;
      }
    } finally {
      this.close();
    }
  }

  close(): void {
    this._abort.abort();
  }
}

// A body nobody reads: its stream is cancelled without waiting (a server may still be sending),
// and a failure of the cancel changes nothing, since the client's abort ends the request anyway.
function discard(response: FetchResponseLike): void {
  response.body?.cancel().catch(discarded);
}

function discarded(): void {}

/** The whole body, or ResponseTooLargeError once it is known to pass the limit. */
async function readBody(response: FetchResponseLike, url: URL): Promise<Uint8Array> {
  const tooLarge = () => new ResponseTooLargeError(url.href, response.status);
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > MAX_RESPONSE_BODY_BYTES) {
    discard(response);
    throw tooLarge();
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_RESPONSE_BODY_BYTES) {
      reader.cancel().catch(discarded);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
