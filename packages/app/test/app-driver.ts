// Drives the application from `main` in the in-memory host: serves remote configuration
// files, and reads what the screens show.

import { main } from '@velunar/app';
import { encodeBase64, type Page, trimWhitespace, urlRequest } from '@velunar/platform';
import { flushMicrotasks, type TestingHost, testingSettings } from '@velunar/platform/testing';

export const packageName = 'com.example.app';
export const defaultLink = (): string => trimWhitespace(testingSettings.defaultLaunchUrl);

export function configAddress(file: 'android.ini' | 'webview.ini'): string {
  return `${testingSettings.configBaseUrl}${packageName}/${file}`;
}

/** Serves `json` as this application's remote configuration file. */
export function serveConfig(host: TestingHost, json: string): void {
  host.http.answer(configAddress('android.ini'), {
    statusCode: 200,
    body: encodeBase64(new TextEncoder().encode(json)),
  });
}

/** Runs `main` and lets the launch, and whatever it starts, settle. */
export async function startApp(): Promise<void> {
  main();
  await flushMicrotasks();
}

export function isSplashPage(page: Page | null): boolean {
  return page?.body.kind === 'centered' && page.body.child.kind === 'busyIndicator';
}

/** The address the shown home page asks its web view for: its `_currentUri`, as a request. */
export function shownAddress(host: TestingHost): string {
  const body = host.screens.page?.body;
  if (body?.kind !== 'safeArea' || body.child.kind !== 'webView') {
    throw new Error(`not the home page: ${JSON.stringify(host.screens.page)}`);
  }
  return body.child.params.initialUrlRequest.url;
}

/** `link` as the web view receives it. */
export const asRequested = (link: string): string => urlRequest(link).url;

/** Console lines of the application itself, without the SDK bootstrap's report. */
export function appLines(host: TestingHost): string[] {
  return host.console.lines.filter((line) => !line.startsWith('[VelunarSdk]'));
}
