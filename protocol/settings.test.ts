/*
 * Checks how the parsed contents of settings.json become typed settings, and how the cloud's
 * address is chosen from them. SETTINGS is a complete sample that must pass, its empty cloudUrl
 * included; two of the refusals spoil a single entry of it.
 */
import { describe, expect, it } from 'vitest';
import { cloudAddress, parseAppSettings, type AppSettings } from './settings';

const SETTINGS: AppSettings = {
  cloudUrl: '',
  defaultUserImageUrl: 'https://cloud.example/files/default-avatar.png',
  mapSearchUrl: 'https://maps.example/search?query=',
  healthProtocolArticleUrl: 'https://health.example/',
  covidInfoUrl: 'https://covid.example/',
  storeLink: 'https://store.example/app',
  mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
};

describe('settings.json', () => {
  it('keeps every known entry and drops the rest', () => {
    expect(parseAppSettings({ ...SETTINGS, extra: 'ignored' })).toEqual(SETTINGS);
  });

  // An undefined storeLink works like an absent one, since reading either gives undefined, which
  // is not a string.
  it.each<[string, unknown, string]>([
    ['a list', [SETTINGS], 'must hold an object'],
    ['nothing', null, 'must hold an object'],
    ['a missing entry', { ...SETTINGS, storeLink: undefined }, '"storeLink" must be text'],
    ['an entry that is not text', { ...SETTINGS, cloudUrl: 8080 }, '"cloudUrl" must be text'],
  ])('refuses %s, naming what is wrong', (_case, raw, message) => {
    expect(() => parseAppSettings(raw)).toThrow(message);
  });

  // The slashes are cut after the choice between address and origin, so the rule covers both.
  it.each([
    ['an empty address means the page’s own origin', '', 'https://app.example', 'https://app.example'],
    ['a given address wins over the page’s origin', 'http://10.0.0.5:8080', 'https://localhost', 'http://10.0.0.5:8080'],
    ['a trailing slash goes', 'https://cloud.example/', 'https://app.example', 'https://cloud.example'],
  ])('cloud address: %s', (_case, cloudUrl, origin, expected) => {
    expect(cloudAddress({ cloudUrl }, origin)).toBe(expected);
  });
});
