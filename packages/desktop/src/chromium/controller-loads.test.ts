import { describe, expect, it } from 'vitest';
import { refusedLoadScheme } from './controller-loads.js';

describe('refusedLoadScheme', () => {
  it.each([
    ['javascript:alert(1)', 'javascript:'],
    ['JavaScript:alert(1)', 'javascript:'],
    ['chrome://kill', 'chrome:'],
    ['chrome-untrusted://terminal/', 'chrome-untrusted:'],
    ['devtools://devtools/bundled/inspector.html', 'devtools:'],
    ['view-source:https://example.com/', 'view-source:'],
    ['data:text/html,hi', 'data:'],
    ['blob:https://example.com/1234', 'blob:'],
    ['filesystem:https://example.com/temporary/x', 'filesystem:'],
    ['about:version', 'about:'],
  ])('refuses %s', (address, scheme) => {
    expect(refusedLoadScheme(address)).toBe(scheme);
  });

  it.each([
    'https://example.com/',
    'http://127.0.0.1:8080/?q=1',
    'file:///sdcard/page.html',
    'about:blank',
    'tel:+15551234567',
    'not an address',
  ])('leaves %s to the browser', (address) => {
    expect(refusedLoadScheme(address)).toBeNull();
  });
});
