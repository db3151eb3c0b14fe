/*
 * Checks that a page message is rebuilt from its known fields when its marker, type, field types
 * and sizes fit, and otherwise becomes null without an exception.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_MESSAGE_CHARS, parsePageMessage } from './pageMessages';

describe('parsePageMessage', () => {
  // A message sent as JSON text is refused, since only an object is accepted, and script arguments
  // must be an array. The 5000-character path breaks the address limit of 4096 while the whole
  // message is still under 8192. The console text meets its own limit exactly, but the serialised
  // object around it exceeds the total.
  it.each([
    [{ yv_web: 1, type: 'navigate', url: 'http://t.test/web' }, { type: 'navigate', url: 'http://t.test/web' }],
    [{ yv_web: 1, type: 'load', url: 'http://t.test/' }, { type: 'load', url: 'http://t.test/' }],
    [{ yv_web: 1, type: 'console', level: 'error', message: 'x' }, { type: 'console', level: 'error', message: 'x' }],
    [{ yv_web: 1, type: 'contact-change' }, { type: 'contact-change' }],
    [{ yv_web: 1, type: 'script-handler', name: 'yvEditor', args: [{ type: 'cover_ready' }] }, { type: 'script-handler', name: 'yvEditor', args: [{ type: 'cover_ready' }] }],
    [{ yv_web: 1, type: 'script-handler', name: 'yvEditor', args: { type: 'cover_ready' } }, null],
    [{ yv_web: 1, type: 'script-handler', args: [] }, null],
    // malformed
    [null, null],
    ['{"yv_web":1,"type":"navigate","url":"x"}', null],
    [[1], null],
    [{ type: 'navigate', url: 'http://t.test/' }, null],
    [{ yv_web: 2, type: 'navigate', url: 'http://t.test/' }, null],
    [{ yv_web: 1, type: 'navigate', url: 5 }, null],
    [{ yv_web: 1, type: 'navigate', url: '  ' }, null],
    [{ yv_web: 1, type: 'eval', code: 'alert(1)' }, null],
    [{ yv_web: 1, type: 'console', level: 'error' }, null],
    // oversized
    [{ yv_web: 1, type: 'navigate', url: `http://t.test/${'a'.repeat(5000)}` }, null],
    [{ yv_web: 1, type: 'console', level: 'error', message: 'm'.repeat(MAX_PAGE_MESSAGE_CHARS) }, null],
  ])('%j -> %j', (data, out) => expect(parsePageMessage(data)).toEqual(out));

  // The marker and type are valid, but the cycle makes JSON.stringify throw; the size then counts
  // as Infinity and fails the limit.
  it('ignores a message that cannot be serialised', () => {
    const cyclic: Record<string, unknown> = { yv_web: 1, type: 'contact-change' };
    cyclic.self = cyclic;
    expect(parsePageMessage(cyclic)).toBeNull();
  });
});
