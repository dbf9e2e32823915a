/*
 * Checks how a plain object of environment variables becomes the cloud's settings, its start-up
 * warnings, or a refusal. Cases hand readSettings their own object, so the environment of the
 * machine running the tests does not affect the results. The first groups follow values that
 * depend on one another: listening host, public address, demonstration sign-in and allowed
 * origins. Later ones cover limits and push defaults, and the last table collects input that must
 * stop the start with a SettingsError. Cases that need a real file on disk share one temporary
 * folder, removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

/**
 * Made while the module loads, not in a beforeAll hook: the refusal table below calls fileWith as
 * its rows are built, which happens before hooks run.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-settings-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Numbers the file names, so a later row cannot overwrite the file an earlier row points to.
 */
let files = 0;
/**
 * Writes synchronously and returns the full path, so a call can stand directly as a variable's
 * value in a table row.
 */
function fileWith(text: string): string {
  files += 1;
  const file = path.join(folder, `file-${files}`);
  fs.writeFileSync(file, text);
  return file;
}

describe('cloud settings', () => {
  // Listening address, public address ('' = derived from the listening one), on by default.
  it.each<[string, string, boolean]>([
    ['127.0.0.1', '', true],
    ['localhost', '', true],
    ['::1', '', true],
    ['127.0.0.1', 'http://localhost:8080', true],
    ['127.0.0.1', 'http://[::1]:8080', true],
    ['127.0.0.1', 'https://tamaravi.example.id', false],
    ['127.0.0.1', 'http://192.168.1.20:8080', false],
    ['0.0.0.0', '', false],
    ['192.168.1.20', '', false],
    ['0.0.0.0', 'http://127.0.0.1:8080', false],
  ])('demonstration sign-in by default, listening on %s for "%s": %s', (host, publicUrl, on) => {
    const { settings, warnings } = readSettings({ TAMARAVI_HOST: host, TAMARAVI_PUBLIC_URL: publicUrl });
    expect(settings.demoSignIn).toBe(on);
    // One clear warning whenever it is on, none when it is off.
    expect(warnings.filter((line) => line.includes('demonstration sign-in is on'))).toHaveLength(on ? 1 : 0);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['loopback, switched off', { TAMARAVI_DEMO_SIGN_IN: 'off' }, false],
    ['any address, switched on', { TAMARAVI_HOST: '0.0.0.0', TAMARAVI_DEMO_SIGN_IN: 'on' }, true],
  ])('demonstration sign-in, %s', (_name, env, on) => {
    const { settings, warnings } = readSettings(env);
    // An explicit switch beats the loopback default both ways. "off" parses to false, which the ??
    // fallback keeps; only an unset switch falls through to the default.
    expect(settings.demoSignIn).toBe(on);
    expect(warnings.filter((line) => line.includes('demonstration sign-in is on'))).toHaveLength(on ? 1 : 0);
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
    // The trailing slash goes, since paths beginning with a slash are appended to this address. A
    // host that is not loopback gets no aliases.
    const remote = readSettings({ TAMARAVI_HOST: '0.0.0.0', TAMARAVI_PUBLIC_URL: 'https://tamaravi.example.id/' }).settings;
    expect(remote.publicUrl).toBe('https://tamaravi.example.id');
    expect(remote.appOrigins).toEqual(['https://tamaravi.example.id']);
    expect(readSettings({ TAMARAVI_SAMPLE: 'none' }).settings.sampleDir).toBeNull();
    // Matching the whole array also proves that the demonstration warning is absent.
    expect(readSettings({ TAMARAVI_HOST: '0.0.0.0' }).warnings).toEqual([expect.stringContaining('TAMARAVI_PUBLIC_URL is not set')]);
    expect(readSettings({}).settings.signIn).toEqual({ google: null, apple: null });
    expect(readSettings({ TAMARAVI_GOOGLE_CLIENT_ID: 'id', TAMARAVI_GOOGLE_CLIENT_SECRET: 'secret' }).settings.signIn.google).toEqual({
      issuer: 'https://accounts.google.com',
      clientId: 'id',
      clientSecret: 'secret',
    });
  });

  it('takes time-outs and limits from the environment, with defaults', () => {
    expect(readSettings({}).settings.limits).toEqual({ requestTimeoutMs: 30_000, idleTimeoutMs: 60_000, liveAuthTimeoutMs: 10_000, maxSocketsPerAddress: 50 });
    // Four different numbers, so a limit read from the wrong variable would show.
    const { limits } = readSettings({ TAMARAVI_REQUEST_TIMEOUT_MS: '500', TAMARAVI_IDLE_TIMEOUT_MS: '700', TAMARAVI_LIVE_AUTH_TIMEOUT_MS: '250', TAMARAVI_MAX_SOCKETS_PER_ADDRESS: '3' }).settings;
    expect(limits).toEqual({ requestTimeoutMs: 500, idleTimeoutMs: 700, liveAuthTimeoutMs: 250, maxSocketsPerAddress: 3 });
  });

  it('keeps native push off and caps push subscriptions at 200,000 by default', () => {
    const { settings } = readSettings({});
    expect(settings.nativePush).toEqual({ fcm: null, apns: null });
    expect(settings.maxPushSubscriptions).toBe(200_000);
    expect(readSettings({ TAMARAVI_MAX_PUSH_SUBSCRIPTIONS: '5' }).settings.maxPushSubscriptions).toBe(5);
  });

  it.each<[string, Record<string, string>]>([
    ['a port that is no number', { TAMARAVI_PORT: 'eighty' }],
    ['a port out of range', { TAMARAVI_PORT: '70000' }],
    ['a public address that is not http', { TAMARAVI_PUBLIC_URL: 'ftp://example.com' }],
    ['a public address that is no address', { TAMARAVI_PUBLIC_URL: 'tamaravi.example.id' }],
    ['a switch that is neither on nor off', { TAMARAVI_DEMO_SIGN_IN: 'yes' }],
    ['an origin that is no address', { TAMARAVI_APP_ORIGINS: 'not an origin' }],
    ['half of the Google settings', { TAMARAVI_GOOGLE_CLIENT_ID: 'id' }],
    ['half of the Apple settings', { TAMARAVI_APPLE_CLIENT_ID: 'id', TAMARAVI_APPLE_TEAM_ID: 'team' }],
    ['an Apple key file that is not there', { TAMARAVI_APPLE_CLIENT_ID: 'i', TAMARAVI_APPLE_TEAM_ID: 't', TAMARAVI_APPLE_KEY_ID: 'k', TAMARAVI_APPLE_KEY_FILE: '/nonexistent.p8' }],
    ['a provider issuer that is no address', { TAMARAVI_GOOGLE_CLIENT_ID: 'i', TAMARAVI_GOOGLE_CLIENT_SECRET: 's', TAMARAVI_GOOGLE_ISSUER: 'accounts.example.com' }],
    ['a provider issuer on plain http elsewhere', { TAMARAVI_GOOGLE_CLIENT_ID: 'i', TAMARAVI_GOOGLE_CLIENT_SECRET: 's', TAMARAVI_GOOGLE_ISSUER: 'http://accounts.example.com' }],
    ['a time-out of zero', { TAMARAVI_REQUEST_TIMEOUT_MS: '0' }],
    ['a time-out that is no number', { TAMARAVI_LIVE_AUTH_TIMEOUT_MS: '10s' }],
    ['a negative socket cap', { TAMARAVI_MAX_SOCKETS_PER_ADDRESS: '-1' }],
    ['a push subscription cap of zero', { TAMARAVI_MAX_PUSH_SUBSCRIPTIONS: '0' }],
    ['an FCM service account file that is not there', { TAMARAVI_FCM_SERVICE_ACCOUNT: '/nonexistent.json' }],
    ['an FCM service account file that is no JSON', { TAMARAVI_FCM_SERVICE_ACCOUNT: fileWith('not json') }],
    ['an FCM service account without its key', { TAMARAVI_FCM_SERVICE_ACCOUNT: fileWith(JSON.stringify({ type: 'service_account', project_id: 'p', client_email: 'e', token_uri: 'https://oauth2.googleapis.com/token' })) }],
    ['an FCM address on plain http elsewhere', { TAMARAVI_FCM_URL: 'http://fcm.example.com' }],
    ['half of the APNs settings', { TAMARAVI_APNS_KEY_ID: 'k', TAMARAVI_APNS_TEAM_ID: 't' }],
    ['an APNs key file with no key', { TAMARAVI_APNS_KEY_ID: 'k', TAMARAVI_APNS_TEAM_ID: 't', TAMARAVI_APNS_KEY_FILE: fileWith('no key here') }],
  ])('refuses %s', (_name, env) => {
    // The class matters: new URL throws a TypeError for "tamaravi.example.id", and parseAddress
    // must turn it into a SettingsError. "70000" has an allowed five digits but exceeds 65535. The
    // FCM address is refused even with no service account, because it is parsed either way.
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});
