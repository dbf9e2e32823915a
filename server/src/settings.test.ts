import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

describe('cloud settings', () => {
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['loopback by default: on', {}, true, false],
    ['localhost: on', { TAMARAVI_HOST: 'localhost' }, true, false],
    ['IPv6 loopback: on', { TAMARAVI_HOST: '::1' }, true, false],
    ['loopback, switched off', { TAMARAVI_DEMO_SIGN_IN: 'off' }, false, false],
    ['any address: off', { TAMARAVI_HOST: '0.0.0.0' }, false, false],
    ['a LAN address: off', { TAMARAVI_HOST: '192.168.1.20' }, false, false],
    ['any address, switched on: on with a warning', { TAMARAVI_HOST: '0.0.0.0', TAMARAVI_DEMO_SIGN_IN: 'on' }, true, true],
  ])('demonstration sign-in, %s', (_name, env, on, warned) => {
    const { settings, warnings } = readSettings(env);
    expect(settings.demoSignIn).toBe(on);
    expect(warnings.some((line) => line.includes('demonstration sign-in is on'))).toBe(warned);
  });

  it('derives the public address and the app origins', () => {
    const { settings } = readSettings({ TAMARAVI_PORT: '8181', TAMARAVI_APP_ORIGINS: 'capacitor://localhost, https://localhost' });
    expect(settings.publicUrl).toBe('http://127.0.0.1:8181');
    expect(settings.app.cloudUrl).toBe('http://127.0.0.1:8181');
    expect(settings.appOrigins).toEqual([
      'http://127.0.0.1:8181',
      'http://localhost:8181',
      'http://[::1]:8181',
      'capacitor://localhost',
      'https://localhost',
    ]);
    const remote = readSettings({ TAMARAVI_HOST: '0.0.0.0', TAMARAVI_PUBLIC_URL: 'https://tamaravi.example.id/' }).settings;
    expect(remote.publicUrl).toBe('https://tamaravi.example.id');
    expect(remote.appOrigins).toEqual(['https://tamaravi.example.id']);
    expect(readSettings({ TAMARAVI_SAMPLE: 'none' }).settings.sampleDir).toBeNull();
    expect(readSettings({ TAMARAVI_HOST: '0.0.0.0' }).warnings).toEqual([expect.stringContaining('TAMARAVI_PUBLIC_URL is not set')]);
  });

  it('takes time-outs and limits from the environment, with defaults', () => {
    expect(readSettings({}).settings.limits).toEqual({ requestTimeoutMs: 30_000, idleTimeoutMs: 60_000, liveAuthTimeoutMs: 10_000, maxSocketsPerAddress: 50 });
    const { limits } = readSettings({ TAMARAVI_REQUEST_TIMEOUT_MS: '500', TAMARAVI_IDLE_TIMEOUT_MS: '700', TAMARAVI_LIVE_AUTH_TIMEOUT_MS: '250', TAMARAVI_MAX_SOCKETS_PER_ADDRESS: '3' }).settings;
    expect(limits).toEqual({ requestTimeoutMs: 500, idleTimeoutMs: 700, liveAuthTimeoutMs: 250, maxSocketsPerAddress: 3 });
  });

  it.each<[string, Record<string, string>]>([
    ['a port that is no number', { TAMARAVI_PORT: 'eighty' }],
    ['a port out of range', { TAMARAVI_PORT: '70000' }],
    ['a public address that is not http', { TAMARAVI_PUBLIC_URL: 'ftp://example.com' }],
    ['a switch that is neither on nor off', { TAMARAVI_DEMO_SIGN_IN: 'yes' }],
    ['an origin that is no address', { TAMARAVI_APP_ORIGINS: 'not an origin' }],
    ['a time-out of zero', { TAMARAVI_REQUEST_TIMEOUT_MS: '0' }],
    ['a time-out that is no number', { TAMARAVI_LIVE_AUTH_TIMEOUT_MS: '10s' }],
    ['a negative socket cap', { TAMARAVI_MAX_SOCKETS_PER_ADDRESS: '-1' }],
  ])('refuses %s', (_name, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});
