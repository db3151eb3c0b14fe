// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  allowFrameSources,
  ensureFramePolicy,
  frameSrcPolicy,
  resetFramePolicyForTests,
  sourcesCover,
} from './framePolicy';

// The written policy lives in module state and the meta element in the shared document, so both
// are cleared; otherwise the next test would find a policy already installed.
afterEach(() => {
  resetFramePolicyForTests();
  document.head.innerHTML = '';
});

describe('frame policy', () => {
  it.each([
    [['http://localhost:5182'], 'http://localhost:5182', true],
    [['http://localhost:5182'], 'http://localhost:5180', false],
    [['http://localhost:5182'], 'https://localhost:5182', false],
    [['yarvo.test', '*.yarvo.test'], 'https://erp.yarvo.test', true],
    [['*.yarvo.test'], 'https://yarvo.test', false],
    [['*.yarvo.test'], 'https://erp.yarvo.test:8443', false],
    [['yarvo.test:8443'], 'https://yarvo.test:8443', true],
    [['https://yarvo.test'], 'https://yarvo.test:443', true],
    [['evil.test"; script-src *'], 'https://evil.test', false],
  ])('%j covers %s: %s', (sources, origin, covered) => {
    expect(sourcesCover(sources, origin)).toBe(covered);
  });

  it('names only well-formed sources and never the app itself', () => {
    // The quotes in `'self'` and the semicolon in the third entry fail the source pattern, so both
    // entries are dropped whole.
    expect(frameSrcPolicy(['http://localhost:5182', "'self'", 'a.test; frame-ancestors *', '*.b.test'])).toBe(
      'frame-src http://localhost:5182 *.b.test',
    );
    expect(frameSrcPolicy([])).toBe("frame-src 'none'");
  });

  it('writes one policy before the first frame; another origin needs a fresh document', () => {
    allowFrameSources(['https://docs.test']);
    expect(ensureFramePolicy('http://localhost:5182')).toBe('ready');
    const metas = document.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
    expect([...metas].map((m) => m.getAttribute('content'))).toEqual([
      'frame-src https://docs.test http://localhost:5182',
    ]);
    expect(ensureFramePolicy('https://docs.test')).toBe('ready');
    allowFrameSources(['http://localhost:6182']);
    // The preceding `allowFrameSources` call has no effect once a policy is installed, so port
    // 6182 stays unnamed.
    expect(ensureFramePolicy('http://localhost:6182')).toBe('stale');
    expect(document.head.querySelectorAll('meta').length).toBe(1);
  });
});
