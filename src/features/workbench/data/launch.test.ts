/*
 * Checks how workbenchLaunchTarget chooses between a native route, the web-app host and no target.
 * Each case starts as a server-style map, goes through parseWorkbenchAppItem and then into the
 * launch choice, so trimming and strict flags are covered on the way. The last test decodes the
 * finished location again to prove that address and title survive the encoding.
 */
import { describe, expect, it } from 'vitest';
import { workbenchLaunchTarget } from './launch';
import { parseWorkbenchAppItem } from './models';

/**
 * Has no trailing slash on purpose: the menu case expects "/odoo/?menu_id=12", which shows the
 * slash being added.
 */
const BASE = 'https://demo.example.com/odoo';

// The expected locations hold the address encoded as a whole, so its own "?" and "&" stay inside
// the url parameter.
describe('where opening an app leads', () => {
  it.each([
    [
      'a web_shell app with a native route',
      { launch_strategy: 'web_shell', native_route: ' /okr ' },
      BASE,
      { kind: 'native', route: '/okr' },
    ],
    [
      'a native app without a route, openable at menu 12',
      { launch_strategy: 'native', can_open: true, root_menu_id: 12 },
      BASE,
      {
        kind: 'web',
        location: `/workbench/web?url=${encodeURIComponent('https://demo.example.com/odoo/?menu_id=12')}&title=%E5%BA%94%E7%94%A8`,
      },
    ],
    [
      'an action path without a root menu',
      { can_open: true, web_action_path: '/odoo/action-9' },
      BASE,
      { kind: 'unavailable' },
    ],
    ['an app that may not be opened', { can_open: false, root_menu_id: 3 }, BASE, { kind: 'unavailable' }],
    [
      'a base that carries a query',
      { can_open: true, root_menu_id: 7 },
      'https://demo.example.com/web?db=demo',
      {
        kind: 'web',
        location: `/workbench/web?url=${encodeURIComponent('https://demo.example.com/web/?db=demo&menu_id=7')}&title=%E5%BA%94%E7%94%A8`,
      },
    ],
    [
      'no tenant web base yet',
      { can_open: true, root_menu_id: 7 },
      null,
      { kind: 'web', location: '/workbench/web' },
    ],
  ])('%s', (_name, fields, base, target) => {
    // The case's fields are spread last and may override the defaults. The name 应用 is what appears
    // as %E5%BA%94%E7%94%A8 in the titles.
    expect(
      workbenchLaunchTarget(parseWorkbenchAppItem({ module_id: 1, name: '应用', ...fields }), base),
    ).toEqual(target);
  });

  it('encodes an address with "&" and blanks, and the title the same way', () => {
    const app = parseWorkbenchAppItem({
      name: '报表 & 分析',
      can_open: true,
      root_menu_id: 1,
      web_action_path: '/odoo/a?x=1&y=a b',
    });
    // The blank in the action path becomes %20 when the URL is built, and that percent sign is
    // encoded again for the location. Decoding once therefore gives back "a%20b", not "a b".
    const target = workbenchLaunchTarget(app, BASE);
    expect(target.kind).toBe('web');
    // The expectation above does not narrow the union type, so the kind is tested again before
    // location is read.
    const location = target.kind === 'web' ? target.location : '';
    const query = new URLSearchParams(location.split('?').slice(1).join('?'));
    expect(query.get('url')).toBe('https://demo.example.com/odoo/a?x=1&y=a%20b');
    expect(query.get('title')).toBe('报表 & 分析');
    // Needed on its own, since the query parser above would accept a raw blank as well.
    expect(location).not.toContain(' ');
  });
});
