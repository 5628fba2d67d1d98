// HTTP GET of an absolute address. The application takes a fresh client for every GET and
// closes it once the response has been read or the request has failed.

export interface HttpResponse {
  readonly statusCode: number;
  /** The whole body, decoded by the charset of its content type. */
  readonly body: string;
}

export interface HttpClient {
  /** Sends a GET with no headers or body of the application's own; rejects on transport failures. */
  get(url: URL): Promise<HttpResponse>;
  /** Releases the client; safe to call more than once. */
  close(): void;
}

export interface HttpClientFactory {
  createClient(): HttpClient;
}
