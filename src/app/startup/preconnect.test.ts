// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { preconnectTo } from './preconnect';

const links = () =>
  [...document.head.querySelectorAll('link[rel="preconnect"]')].map((l) => [l.getAttribute('href'), l.getAttribute('crossorigin')]);

describe('preconnecting to the servers of a start', () => {
  afterEach(() => {
    // Only the page is reset. The set of opened origins in the module outlives a test, so another
    // test that expects links has to use an origin not opened before.
    document.head.innerHTML = '';
  });

  it('opens both kinds of connection to an origin, once however often asked', () => {
    preconnectTo('https://tenant.example.com/api/v1?x=1');
    preconnectTo('https://tenant.example.com/other');
    // The plain link comes before the anonymous one. The second URL differs only in its path, so
    // its origin is already recorded.
    expect(links()).toEqual([
      ['https://tenant.example.com', null],
      ['https://tenant.example.com', 'anonymous'],
    ]);
  });

  it.each([
    ['no address', null],
    ['an empty one', ''],
    ['one that is no URL', 'tenant.example.com'],
    ["the page's own origin", `${window.location.origin}/mobile`],
  ])('adds nothing for %s', (_, url) => {
    preconnectTo(url);
    expect(links()).toEqual([]);
  });
});
