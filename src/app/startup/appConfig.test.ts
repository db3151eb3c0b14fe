/*
 * Checks the path from build settings to the root server's address. A name gives a flavour, the
 * flavour decides whether a local https address becomes http, and the configuration joins both
 * with the order of the address sources. Most cases pass their environment in, so they do not
 * depend on the settings of the run.
 */
import { describe, expect, it } from 'vitest';
import { appFlavorFromEnvironment as transportFlavor } from '@/core/net/buildSettings';
import {
  adjustBaseUriForFlavor,
  appConfigFromEnvironment,
  appFlavorFromEnvironment,
  appFlavorFromName,
  currentBuildEnvironment,
  DEFAULT_WEB_BASE_URL,
} from './appConfig';

describe('appFlavorFromName', () => {
  it.each([
    ['dev', 'dev'],
    [' DEV ', 'dev'],
    ['staging', 'staging'],
    ['stage', 'staging'],
    ['  UAT ', 'staging'],
    ['prod', 'prod'],
    ['production', 'prod'],
    ['', 'prod'],
    [null, 'prod'],
    ['qa', 'prod'],
  ] as const)('%j gives %s', (name, flavor) => {
    // Case and outer blanks do not matter. An unknown, empty or missing name gives prod, the
    // flavour under which addresses are left as they are.
    expect(appFlavorFromName(name)).toBe(flavor);
  });
});

describe('appFlavorFromEnvironment', () => {
  it.each(['', null, 'dev', ' UAT ', 'stage', 'production', 'qa'])(
    'reads %j as the transport does',
    (name) => {
      expect(appFlavorFromEnvironment({ environmentName: name })).toBe(transportFlavor(name));
    },
  );

  it("is the repository's dev flavour, from its committed .env", () => {
    // Reads the real settings of the run instead of a stated environment, so changing the flavour
    // in .env breaks this test.
    expect(appFlavorFromEnvironment(currentBuildEnvironment())).toBe('dev');
  });
});

describe('adjustBaseUriForFlavor', () => {
  it.each([
    ['https://localhost:8443/base/path', 'dev', 'http://localhost:8443/base/path'],
    ['https://10.0.2.2:9000/', 'staging', 'http://10.0.2.2:9000/'],
    ['https://127.0.0.1/', 'dev', 'http://127.0.0.1/'],
    ['https://localhost:8443/base/path', 'prod', 'https://localhost:8443/base/path'],
    ['https://yarvo.example.com/', 'dev', 'https://yarvo.example.com/'],
    ['http://localhost:5000/', 'prod', 'http://localhost:5000/'],
  ] as const)('%s in %s', (uri, flavor, expected) => {
    // Port and path survive the change of scheme. A host that is not local keeps https in dev, and
    // prod leaves even localhost alone.
    expect(adjustBaseUriForFlavor(new URL(uri), flavor).href).toBe(expected);
  });
});

describe('appConfigFromEnvironment', () => {
  it('prefers the build-time URL over the page hint', () => {
    const c = appConfigFromEnvironment({
      webBaseUrl: 'https://root.example.com/',
      metaRootBaseUrl: 'http://localhost:1',
    });
    // URL writes the address with a slash at its end; the configuration drops it because paths are
    // joined to this base.
    expect(c.rootBaseUrl).toBe('https://root.example.com');
  });
  it('falls back to the page hint, then to the product address', () => {
    expect(appConfigFromEnvironment({ metaRootBaseUrl: 'http://localhost:4100' }).rootBaseUrl).toBe(
      'http://localhost:4100',
    );
    expect(appConfigFromEnvironment({}).rootBaseUrl).toBe(DEFAULT_WEB_BASE_URL);
  });
  it('applies the flavour rule', () => {
    const env = { environmentName: 'uat', webBaseUrl: 'https://localhost:9443' };
    // "uat" reads as staging, so the local https address turns into http and keeps port 9443.
    expect(appConfigFromEnvironment(env).rootBaseUrl).toBe('http://localhost:9443');
  });
});
