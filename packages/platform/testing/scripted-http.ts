// A scripted HTTP client: answers GETs by address from a script and records every request and
// every client, so that a test can check what was asked and that each client was closed.

import type { HttpClient, HttpClientFactory, HttpResponse } from '../src/ports/http-client.js';

export type ScriptedAnswer = HttpResponse | Error | (() => Promise<HttpResponse>);

export class ScriptedHttpClient implements HttpClient {
  closed = false;
  readonly requests: string[] = [];

  constructor(private readonly factory: ScriptedHttp) {}

  async get(url: URL): Promise<HttpResponse> {
    const address = url.toString();
    this.requests.push(address);
    this.factory.requests.push(address);
    const answer = this.factory.answers.get(address);
    if (answer === undefined) return { statusCode: 404, body: '' };
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  }

  close(): void {
    this.closed = true;
  }
}

export class ScriptedHttp implements HttpClientFactory {
  /** Answers by absolute address; an address without an answer gets a 404 with an empty body. */
  readonly answers = new Map<string, ScriptedAnswer>();
  /** Every GET, in order, across all clients. */
  readonly requests: string[] = [];
  readonly clients: ScriptedHttpClient[] = [];

  answer(address: string, answer: ScriptedAnswer): this {
    this.answers.set(address, answer);
    return this;
  }

  createClient(): HttpClient {
    const client = new ScriptedHttpClient(this);
    this.clients.push(client);
    return client;
  }
}
