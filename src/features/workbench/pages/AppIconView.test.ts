/*
 * Checks how an app's icon key becomes a drawable source, with the full table and with null in its
 * place, as before it has loaded. The small built-in lookup must agree with the table wherever it
 * knows a key, and the assets named must exist on disk.
 */
import { describe, expect, it } from 'vitest';
import { knownAppIconAsset } from './appIconAssets';
import { workbenchAppIconAssets } from './appIconTable';
import { appIconSource } from './AppIconView';

describe('the app icon table and view', () => {
  it('holds 1,595 keys over 100 assets', () => {
    expect(workbenchAppIconAssets.size).toBe(1595);
    expect(new Set(workbenchAppIconAssets.values()).size).toBe(100);
  });

  // Keys are case-sensitive: `crm` has its own icon while `CRM` falls back to the generic one, as
  // does the empty key.
  it.each([
    ['crm', 'tinted', 'assets/icons/applications/bare-app-crm.svg'],
    ['discuss', 'tinted', 'assets/icons/applications/bare-app-generic.svg'],
    ['', 'tinted', 'assets/icons/applications/bare-app-generic.svg'],
    ['board', 'tinted', 'assets/icons/applications/bare-app-dashboard.svg'],
    ['workbench', 'tinted', 'assets/icons/applications/bare-app-workbench.svg'],
    ['CRM', 'tinted', 'assets/icons/applications/bare-app-generic.svg'],
    ['kavi', 'image', 'assets/branding/kavi-neutral.png'],
    ['ai_app', 'image', 'assets/branding/kavi-neutral.png'],
  ])('%j draws %s %s', (key, kind, path) => {
    expect(appIconSource(workbenchAppIconAssets, key)).toEqual({ kind, path });
  });
});

describe('the icons drawn before the table has loaded', () => {
  it('knows every asset by its own name, and the bar\'s fixed keys, exactly as the table does', () => {
    // The added keys are compared with the table too, so one the lookup knows but the table lacks
    // would be listed as a mismatch.
    const keys = [...workbenchAppIconAssets.keys(), 'board', 'mail', 'settings', 'generic', 'kavi'];
    const known = keys.filter((k) => knownAppIconAsset(k) !== undefined);
    expect(known.filter((k) => knownAppIconAsset(k) !== workbenchAppIconAssets.get(k))).toEqual([]);
    // Every asset is reachable without the table.
    expect(new Set(known.map((k) => knownAppIconAsset(k))).size).toBe(100);
  });

  // Without the table an unknown key gives null, not the generic icon. `constructor` guards
  // against a lookup that finds names inherited by plain objects.
  it.each([
    ['mail', { kind: 'tinted', path: 'assets/icons/applications/bare-app-mail.svg' }],
    ['board', { kind: 'tinted', path: 'assets/icons/applications/bare-app-dashboard.svg' }],
    ['kavi', { kind: 'image', path: 'assets/branding/kavi-neutral.png' }],
    ['ai_app', null],
    ['attendance', null],
    ['CRM', null],
    ['', null],
    ['constructor', null],
  ])('%j draws %j', (key, source) => {
    expect(appIconSource(null, key)).toEqual(source);
  });
});

describe('the shipped icon assets', () => {
  it('has a file for every asset of the table, and the assistant image', async () => {
    const { existsSync } = await import('node:fs');
    const paths = [...new Set(workbenchAppIconAssets.values()), 'assets/branding/kavi-neutral.png'];
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds `public`.
    expect(paths.filter((p) => !existsSync(`public/${p}`))).toEqual([]);
  });
});
