/*
 * Follows a legal document's address from its choice, through the in-app location that carries it,
 * to the check made before a page may fetch it. The functions under test are pure, so each case is
 * just inputs and an expected result.
 */
import { describe, expect, it } from 'vitest';
import { allowedLegalDocumentAddress, chooseLegalDocumentAddress, legalDocumentLocation } from './legal';

describe('chooseLegalDocumentAddress', () => {
  it.each([
    ['a direct address, trimmed', ' http://root/doc ', 'http://base', 'http://root/doc'],
    ['a blank direct address falls back to the base', '  ', 'http://root:8/app/x', 'http://root:8/mobile/privacy/legal/policy'],
    ['no address at all', '', '', null],
    ['an unparsable direct address', 'not a url', 'http://root', null],
    ['an unparsable base', null, '::', null],
  ])('%s', (_n, direct, base, out) => {
    // An unparsable direct address gives null at once, even with a good base beside it; only a
    // blank one falls back. The base's own path '/app/x' is replaced because the document's path
    // starts with a slash.
    expect(chooseLegalDocumentAddress('policy', direct, base)).toBe(out);
  });
});

describe('legalDocumentLocation', () => {
  it('asks for the app-drawn page where the web view cannot host foreign pages', () => {
    // The location is relative, so a throwaway base is needed to parse it and decode its query.
    const drawn = new URL(legalDocumentLocation('http://r/a?b=1', 'securityLogin', false), 'http://app');
    expect(drawn.pathname).toBe('/settings/web');
    expect(Object.fromEntries(drawn.searchParams)).toEqual({
      url: 'http://r/a?b=1',
      render_mode: 'privacy_html',
      title: '账号与安全验证规则',
    });
    const hosted = new URL(legalDocumentLocation('http://r/a', 'policy', true), 'http://app');
    expect(Object.fromEntries(hosted.searchParams)).toEqual({ url: 'http://r/a' });
  });
});

describe('allowedLegalDocumentAddress', () => {
  const origins = {
    rootBaseUrl: 'http://localhost:5181',
    tenantBaseUrls: ['http://localhost:5182/', ''],
    legalPageAddress: 'https://www.yarvo.com/legal',
  };
  it.each([
    ['the root server', 'http://localhost:5181/mobile/privacy/legal/policy', true],
    ['the tenant', ' http://localhost:5182/legal ', true],
    ['the build legal site', 'https://www.yarvo.com/legal/privacy', true],
    ['another port of the same host', 'http://localhost:9999/x', false],
    ['a foreign site', 'https://evil.example/policy', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<script>1</script>', false],
    ['credentials in the address', 'http://user:pw@localhost:5181/x', false],
    ['malformed', 'http//localhost', false],
    ['empty', '', false],
  ])('%s → %s', (_n, raw, ok) => {
    // Whole origins are compared, so port 9999 fails against 5181 although the host is the same.
    // The empty tenant address has no origin and is dropped from the list.
    expect(allowedLegalDocumentAddress(raw, origins) !== null).toBe(ok);
  });
});
