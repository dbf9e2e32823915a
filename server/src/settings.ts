// The cloud's settings, read once at start from environment variables.
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppSettings } from '../../protocol/settings';
import { API_PREFIX } from '../../protocol/wire';

export const REPOSITORY_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Inside the data folder: the database (with its WAL files beside it) and the served pictures. */
export const STORE_FILE = 'store.sqlite';
export const FILES_DIR = 'files';

/** Where the cloud serves the picture of a user who has none. */
export const DEFAULT_AVATAR_PATH = `${API_PREFIX}/auth/default-avatar.svg`;

/** Time-outs and limits that keep a slow or hostile client from holding the cloud's resources. */
export interface CloudLimits {
  /** A request must have arrived whole within this time (a body that never finishes is dropped). */
  requestTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /** A live socket must send its "auth" message within this time. */
  liveAuthTimeoutMs: number;
  /** Live sockets open at once from one client address. */
  maxSocketsPerAddress: number;
}

export const DEFAULT_LIMITS: CloudLimits = {
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  liveAuthTimeoutMs: 10_000,
  // Many phones share one address behind a carrier's NAT.
  maxSocketsPerAddress: 50,
};

export interface CloudSettings {
  host: string;
  port: number;
  /** Holds "store.sqlite", "session-secret" and "files/". */
  dataDir: string;
  /** The address written into picture links and handed to the app; no trailing slash. */
  publicUrl: string;
  /** The built app, served at "/". */
  appDir: string;
  /** The sample content folder, or null when none is wanted. */
  sampleDir: string | null;
  demoSignIn: boolean;
  /** Google and Apple through OpenID Connect; a provider without settings is null. */
  signIn: ProviderSettings;
  /** Origins the app may run at (for CORS and the sign-in message); the public URL's origin comes first. */
  appOrigins: string[];
  /** What GET /settings.json hands the app. */
  app: AppSettings;
  limits: CloudLimits;
  /** Origins Web Push subscriptions may point at ("https://*.example" for any host under one). */
  pushServices: string[];
  /** The VAPID subject the push services may write to: an https or mailto: address. */
  pushContact: string;
  /** Push subscriptions kept at most, Web Push and native devices together. */
  maxPushSubscriptions: number;
  /** Senders to the native shells; a platform without settings is null (its tokens are kept, nothing is sent). */
  nativePush: NativePushSettings;
}

export interface SettingsReading {
  settings: CloudSettings;
  /** Lines to log at start. */
  warnings: string[];
}

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return bare === '::1';
}

function urlHost(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new SettingsError(`TAMARAVI_PORT must be a port number 0..65535, not "${text}"`);
  }
  return Number(text);
}

function parseAddress(text: string, name: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new SettingsError(`${name}: "${text}" is not an address`);
  }
}

function parseOrigin(text: string, name: string): string {
  const url = parseAddress(text, name);
  // Native shells use their own schemes (capacitor://localhost), so any scheme with a host is fine.
  if (url.origin === 'null' && !url.host) throw new SettingsError(`${name}: "${text}" has no origin`);
  return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
}

function parseHttpUrl(text: string, name: string): string {
  const url = parseAddress(text, name);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name}: "${text}" must be an http or https address`);
  }
  return text.replace(/\/+$/, '');
}

function parseCount(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new SettingsError(`${name} must be a whole number from 1, not "${text}"`);
  return Number(text);
}

function readLimits(env: Env): CloudLimits {
  return {
    requestTimeoutMs: parseCount(env.TAMARAVI_REQUEST_TIMEOUT_MS, 'TAMARAVI_REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs),
    idleTimeoutMs: parseCount(env.TAMARAVI_IDLE_TIMEOUT_MS, 'TAMARAVI_IDLE_TIMEOUT_MS', DEFAULT_LIMITS.idleTimeoutMs),
    liveAuthTimeoutMs: parseCount(env.TAMARAVI_LIVE_AUTH_TIMEOUT_MS, 'TAMARAVI_LIVE_AUTH_TIMEOUT_MS', DEFAULT_LIMITS.liveAuthTimeoutMs),
    maxSocketsPerAddress: parseCount(env.TAMARAVI_MAX_SOCKETS_PER_ADDRESS, 'TAMARAVI_MAX_SOCKETS_PER_ADDRESS', DEFAULT_LIMITS.maxSocketsPerAddress),
  };
}

function parseSwitch(text: string | undefined, name: string): boolean | undefined {
  if (text === undefined || text === '') return undefined;
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new SettingsError(`${name} must be "on" or "off", not "${text}"`);
}

/** The same app served on a loopback address is reachable under each loopback name. */
function loopbackAliases(origin: string): string[] {
  const url = new URL(origin);
  if (!isLoopbackHost(url.hostname)) return [];
  return ['localhost', '127.0.0.1', '[::1]'].map((name) => `${url.protocol}//${name}${url.port ? `:${url.port}` : ''}`);
}

// The browsers' own push services; a subscription pointing elsewhere would make the cloud post to any address.
const PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

function parsePushServices(text: string | undefined): string[] {
  if (text === undefined || text === '') return PUSH_SERVICES;
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      if (!/^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(item)) {
        throw new SettingsError(`TAMARAVI_PUSH_SERVICES: "${item}" must be an origin such as https://push.example.org`);
      }
      return item;
    });
}

function parsePushContact(text: string | undefined, publicUrl: string): string {
  if (text === undefined || text === '') return publicUrl.startsWith('https:') ? publicUrl : 'mailto:push@tamaravi.invalid';
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(text)) throw new SettingsError('TAMARAVI_PUSH_CONTACT must be a mailto: or https address');
  return text;
}

// Google and Apple through OpenID Connect (TAMARAVI_GOOGLE_*, TAMARAVI_APPLE_*). A provider without its
// settings stays off; half of them is a mistake worth stopping for.
export interface GoogleSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
}

export interface AppleSettings {
  issuer: string;
  /** The Services ID the web sign-in is registered under. */
  clientId: string;
  teamId: string;
  keyId: string;
  /** The team's ES256 private key (the .p8 file's PEM text). */
  privateKey: string;
}

export interface ProviderSettings {
  google: GoogleSettings | null;
  apple: AppleSettings | null;
}

function settingsGroup(env: Env, names: readonly string[]): Record<string, string> | null {
  const given = names.filter((name) => env[name]);
  if (given.length === 0) return null;
  const missing = names.filter((name) => !env[name]);
  if (missing.length > 0) throw new SettingsError(`${given.join(', ')} set but ${missing.join(', ')} missing`);
  return Object.fromEntries(names.map((name) => [name, env[name]!.trim()]));
}

function parseIssuer(text: string | undefined, fallback: string, name: string): string {
  const issuer = text || fallback;
  const url = parseAddress(issuer, name);
  // Plain http only for a provider on this machine (the tests' own).
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new SettingsError(`${name}: "${issuer}" must be an https address`);
  }
  return issuer;
}

function readSettingsFile(file: string, name: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(`${name}: ${file} cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
}

function readPrivateKeyFile(file: string, name: string): string {
  const privateKey = readSettingsFile(file, name);
  if (!privateKey.includes('PRIVATE KEY')) throw new SettingsError(`${name}: ${file} holds no PEM private key`);
  return privateKey;
}

function readProviderSettings(env: Env): ProviderSettings {
  const googleEnv = settingsGroup(env, ['TAMARAVI_GOOGLE_CLIENT_ID', 'TAMARAVI_GOOGLE_CLIENT_SECRET']);
  const appleEnv = settingsGroup(env, ['TAMARAVI_APPLE_CLIENT_ID', 'TAMARAVI_APPLE_TEAM_ID', 'TAMARAVI_APPLE_KEY_ID', 'TAMARAVI_APPLE_KEY_FILE']);
  let apple: AppleSettings | null = null;
  if (appleEnv) {
    const privateKey = readPrivateKeyFile(appleEnv.TAMARAVI_APPLE_KEY_FILE!, 'TAMARAVI_APPLE_KEY_FILE');
    apple = {
      issuer: parseIssuer(env.TAMARAVI_APPLE_ISSUER, 'https://appleid.apple.com', 'TAMARAVI_APPLE_ISSUER'),
      clientId: appleEnv.TAMARAVI_APPLE_CLIENT_ID!,
      teamId: appleEnv.TAMARAVI_APPLE_TEAM_ID!,
      keyId: appleEnv.TAMARAVI_APPLE_KEY_ID!,
      privateKey,
    };
  }
  return {
    google: googleEnv && {
      issuer: parseIssuer(env.TAMARAVI_GOOGLE_ISSUER, 'https://accounts.google.com', 'TAMARAVI_GOOGLE_ISSUER'),
      clientId: googleEnv.TAMARAVI_GOOGLE_CLIENT_ID!,
      clientSecret: googleEnv.TAMARAVI_GOOGLE_CLIENT_SECRET!,
    },
    apple,
  };
}

// Native push: FCM HTTP v1 with a service account (Android), APNs with a token-signing key (iOS).
export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** The service account's RS256 key (PEM). */
  privateKey: string;
  privateKeyId: string | undefined;
  /** Where the service account trades its signed assertion for an access token. */
  tokenUri: string;
  /** FCM's address, without a trailing slash. */
  baseUrl: string;
}

export interface ApnsSettings {
  keyId: string;
  teamId: string;
  /** The ES256 key of the .p8 file (PEM). */
  privateKey: string;
  /** APNs' address (production or sandbox), without a trailing slash. */
  baseUrl: string;
  /** The app's bundle id. */
  topic: string;
}

export interface NativePushSettings {
  fcm: FcmSettings | null;
  apns: ApnsSettings | null;
}

/** The native shells' bundle id, as in app/capacitor.config.ts. */
export const APP_BUNDLE_ID = 'id.tamaravi.app';
export const DEFAULT_MAX_PUSH_SUBSCRIPTIONS = 200_000;

const trimSlashes = (url: string) => url.replace(/\/+$/, '');

function readServiceAccount(file: string, baseUrl: string): FcmSettings {
  const name = 'TAMARAVI_FCM_SERVICE_ACCOUNT';
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(readSettingsFile(file, name)) as Record<string, unknown>;
  } catch (error) {
    if (error instanceof SettingsError) throw error;
    throw new SettingsError(`${name}: ${file} is not JSON`);
  }
  const field = (key: string) => {
    const value = account?.[key];
    if (typeof value !== 'string' || value === '') throw new SettingsError(`${name}: ${file} has no "${key}"; download the service account's key file again`);
    return value;
  };
  if (account?.type !== 'service_account') throw new SettingsError(`${name}: ${file} is not a service account key file`);
  const privateKey = field('private_key');
  if (!privateKey.includes('PRIVATE KEY')) throw new SettingsError(`${name}: ${file} holds no PEM private key`);
  const keyId = account.private_key_id;
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey,
    privateKeyId: typeof keyId === 'string' && keyId !== '' ? keyId : undefined,
    tokenUri: parseIssuer(field('token_uri'), '', `${name}: token_uri`),
    baseUrl,
  };
}

function readNativePushSettings(env: Env): NativePushSettings {
  const fcmFile = env.TAMARAVI_FCM_SERVICE_ACCOUNT?.trim();
  const fcmUrl = trimSlashes(parseIssuer(env.TAMARAVI_FCM_URL, 'https://fcm.googleapis.com', 'TAMARAVI_FCM_URL'));
  const apnsEnv = settingsGroup(env, ['TAMARAVI_APNS_KEY_FILE', 'TAMARAVI_APNS_KEY_ID', 'TAMARAVI_APNS_TEAM_ID']);
  return {
    fcm: fcmFile ? readServiceAccount(fcmFile, fcmUrl) : null,
    apns: apnsEnv && {
      keyId: apnsEnv.TAMARAVI_APNS_KEY_ID!,
      teamId: apnsEnv.TAMARAVI_APNS_TEAM_ID!,
      privateKey: readPrivateKeyFile(apnsEnv.TAMARAVI_APNS_KEY_FILE!, 'TAMARAVI_APNS_KEY_FILE'),
      baseUrl: trimSlashes(parseIssuer(env.TAMARAVI_APNS_URL, 'https://api.push.apple.com', 'TAMARAVI_APNS_URL')),
      topic: APP_BUNDLE_ID,
    },
  };
}

export function readSettings(env: Env): SettingsReading {
  const warnings: string[] = [];
  const host = env.TAMARAVI_HOST || '127.0.0.1';
  const port = parsePort(env.TAMARAVI_PORT);
  const fromRepository = (value: string | undefined, fallback: string) =>
    value ? path.resolve(value) : path.join(REPOSITORY_ROOT, fallback);
  const publicUrl = env.TAMARAVI_PUBLIC_URL
    ? parseHttpUrl(env.TAMARAVI_PUBLIC_URL, 'TAMARAVI_PUBLIC_URL')
    : `http://${urlHost(host)}:${port}`;

  if (!env.TAMARAVI_PUBLIC_URL && (host === '0.0.0.0' || host === '::')) {
    warnings.push(`warning: TAMARAVI_PUBLIC_URL is not set, so the app and picture links use ${publicUrl}, which other machines cannot reach`);
  }

  // Loopback on both sides: a cloud on 127.0.0.1 behind a public reverse proxy is public.
  const loopback = isLoopbackHost(host) && isLoopbackHost(new URL(publicUrl).hostname);
  const demoSetting = parseSwitch(env.TAMARAVI_DEMO_SIGN_IN, 'TAMARAVI_DEMO_SIGN_IN');
  const demoSignIn = demoSetting ?? loopback;
  if (demoSignIn) {
    warnings.push(
      `warning: demonstration sign-in is on while listening on ${host} for ${publicUrl}: anyone who reaches it can sign in as any account (TAMARAVI_DEMO_SIGN_IN=off turns it off)`,
    );
  }
  const signIn = readProviderSettings(env);

  const publicOrigin = new URL(publicUrl).origin;
  const extraOrigins = (env.TAMARAVI_APP_ORIGINS ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => parseOrigin(item, 'TAMARAVI_APP_ORIGINS'));
  const appOrigins = [...new Set([publicOrigin, ...loopbackAliases(publicOrigin), ...extraOrigins])];

  const sample = env.TAMARAVI_SAMPLE;
  const app: AppSettings = {
    cloudUrl: publicUrl,
    defaultUserImageUrl: env.TAMARAVI_DEFAULT_USER_IMAGE_URL || `${publicUrl}${DEFAULT_AVATAR_PATH}`,
    mapSearchUrl: env.TAMARAVI_MAP_SEARCH_URL || 'https://www.google.com/maps/search/?api=1&query=',
    healthProtocolArticleUrl: env.TAMARAVI_HEALTH_PROTOCOL_URL || 'https://www.kemkes.go.id/',
    covidInfoUrl: env.TAMARAVI_COVID_INFO_URL || 'https://covid19.go.id/',
    storeLink: env.TAMARAVI_STORE_LINK || 'https://play.google.com/store/apps/details?id=id.tamaravi.app',
    mapTileUrl: env.TAMARAVI_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  };

  return {
    settings: {
      host,
      port,
      dataDir: fromRepository(env.TAMARAVI_DATA, '.data'),
      publicUrl,
      appDir: fromRepository(env.TAMARAVI_APP_DIR, 'app/dist'),
      sampleDir: sample === 'none' ? null : fromRepository(sample, 'data/sample'),
      demoSignIn,
      signIn,
      appOrigins,
      app,
      limits: readLimits(env),
      pushServices: parsePushServices(env.TAMARAVI_PUSH_SERVICES),
      pushContact: parsePushContact(env.TAMARAVI_PUSH_CONTACT, publicUrl),
      maxPushSubscriptions: parseCount(env.TAMARAVI_MAX_PUSH_SUBSCRIPTIONS, 'TAMARAVI_MAX_PUSH_SUBSCRIPTIONS', DEFAULT_MAX_PUSH_SUBSCRIPTIONS),
      nativePush: readNativePushSettings(env),
    },
    warnings,
  };
}
