/*
 * Pins down both outcomes of controllerLoad with tables of input text and exact result. One table
 * holds texts that must be refused, either for their scheme or because the URL parser rejects
 * them; the other holds web addresses and the normalised form that must come back.
 */
import { describe, expect, it } from 'vitest';
import { controllerLoad } from './controller-loads.js';

describe('controllerLoad', () => {
  // The scheme in a refusal comes from the parsed URL, but the text after it is the raw input. So
  // "java\tscript:alert(1)" is reported as javascript:, because the parser drops the tab, while
  // the quoted text keeps it.
  it.each([
    ['javascript:alert(1)', 'Load of a javascript: address refused: javascript:alert(1)'],
    ['JavaScript:alert(1)', 'Load of a javascript: address refused: JavaScript:alert(1)'],
    ['java\tscript:alert(1)', 'Load of a javascript: address refused: java\tscript:alert(1)'],
    ['chrome://kill', 'Load of a chrome: address refused: chrome://kill'],
    ['chrome:kill', 'Load of a chrome: address refused: chrome:kill'],
    [
      'chrome-untrusted://terminal/',
      'Load of a chrome-untrusted: address refused: chrome-untrusted://terminal/',
    ],
    [
      'devtools://devtools/bundled/inspector.html',
      'Load of a devtools: address refused: devtools://devtools/bundled/inspector.html',
    ],
    [
      'view-source:https://example.com/',
      'Load of a view-source: address refused: view-source:https://example.com/',
    ],
    ['data:text/html,hi', 'Load of a data: address refused: data:text/html,hi'],
    [
      'blob:https://example.com/1234',
      'Load of a blob: address refused: blob:https://example.com/1234',
    ],
    ['about:version', 'Load of a about: address refused: about:version'],
    ['about:blank', 'Load of a about: address refused: about:blank'],
    ['tel:+15551234567', 'Load of a tel: address refused: tel:+15551234567'],
    ['shop-app://open', 'Load of a shop-app: address refused: shop-app://open'],
    ['file:///etc/passwd', 'Load of a file: address refused: file:///etc/passwd'],
    ['FILE:/etc/passwd', 'Load of a file: address refused: FILE:/etc/passwd'],
    // Texts the address parser rejects and Chromium still reads as its own pages.
    ['chrome://kill\\', 'Load of text that is not an address refused: chrome://kill\\'],
    ['chrome://kill:99999', 'Load of text that is not an address refused: chrome://kill:99999'],
    ['chrome://version\\', 'Load of text that is not an address refused: chrome://version\\'],
    ['not an address', 'Load of text that is not an address refused: not an address'],
    ['', 'Load of text that is not an address refused: '],
  ])('refuses %j', (text, refusal) => {
    // Matching the whole object also fails a refusal that carries an address.
    expect(controllerLoad(text)).toEqual({ refusal });
  });

  // The parser trims spaces, lower-cases the scheme, turns an international host into punycode and
  // reads a backslash as a slash, so the last row's host is a.example, not b.example.
  it.each([
    ['https://example.com/', 'https://example.com/'],
    ['HTTP://127.0.0.1:8080/?q=1', 'http://127.0.0.1:8080/?q=1'],
    ['  https://a.example/ ', 'https://a.example/'],
    ['https://bücher.example/', 'https://xn--bcher-kva.example/'],
    ['http://a.example\\@b.example/', 'http://a.example/@b.example/'],
  ])('loads %j as the parsed address %s', (text, address) => {
    // If the input came back unchanged, only the first row would pass.
    expect(controllerLoad(text)).toEqual({ address });
  });
});
