// HTTP GET of an absolute address. The application takes a fresh client for every GET and
// closes it once the response has been read or the request has failed. A client reads at most
// MAX_RESPONSE_BODY_BYTES of a body (response-size-limit.ts).

export interface HttpResponse {
  readonly statusCode: number;
  /** The whole body, decoded by the charset of its content type. */
  readonly body: string;
}

export interface HttpClient {
  /**
   * Sends a GET with no headers or body of the application's own; rejects on transport failures,
   * and with ResponseTooLargeError as soon as the body (of any status) is known to pass
   * MAX_RESPONSE_BODY_BYTES, without reading the rest.
   */
  get(url: URL): Promise<HttpResponse>;
  /** Releases the client, failing a GET still in progress; safe to call more than once. */
  close(): void;
}

export interface HttpClientFactory {
  createClient(): HttpClient;
}
