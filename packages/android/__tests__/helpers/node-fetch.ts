// A fetch over Node's http module with the two things the Android client relies on in Expo's
// native fetch: redirects left to the caller (redirect 'manual'), and the body as a stream of
// bytes. undici's fetch stalls on large bodies inside jest's React Native environment.

import { get } from 'node:http';
import type { FetchFunction, FetchResponseLike } from '../../src/http/fetch-http-client';

export const nodeFetch: FetchFunction = (url, init) =>
  new Promise((resolve, reject) => {
    const request = get(url, { signal: init.signal }, (response) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          response.on('data', (chunk: Buffer) => controller.enqueue(new Uint8Array(chunk)));
          response.on('end', () => controller.close());
          response.on('error', (failure) => controller.error(failure));
        },
        cancel() {
          response.destroy();
        },
      });
      const headers = response.headers;
      const answer: FetchResponseLike = {
        status: response.statusCode ?? 0,
        headers: {
          get: (name) => {
            const value = headers[name.toLowerCase()];
            return Array.isArray(value) ? (value[0] ?? null) : (value ?? null);
          },
        },
        body,
      };
      resolve(answer);
    });
    request.on('error', reject);
  });
