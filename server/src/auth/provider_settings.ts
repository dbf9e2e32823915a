// Settings of the OpenID Connect providers, from TAMARAVI_GOOGLE_* and TAMARAVI_APPLE_*.
// A provider without its settings stays off; half of them is a mistake worth stopping for.
import fs from 'node:fs';
import type { SignInProvider } from '../../../protocol/auth';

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

type Env = Record<string, string | undefined>;

export class ProviderSettingsError extends Error {}

function group(env: Env, names: readonly string[]): Record<string, string> | null {
  const given = names.filter((name) => env[name]);
  if (given.length === 0) return null;
  const missing = names.filter((name) => !env[name]);
  if (missing.length > 0) throw new ProviderSettingsError(`${given.join(', ')} set but ${missing.join(', ')} missing`);
  return Object.fromEntries(names.map((name) => [name, env[name]!.trim()]));
}

export function isLoopbackIssuer(url: URL): boolean {
  return ['localhost', '[::1]'].includes(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
}

function issuerOf(text: string | undefined, fallback: string, name: string): string {
  const issuer = text || fallback;
  let url: URL;
  try {
    url = new URL(issuer);
  } catch {
    throw new ProviderSettingsError(`${name}: "${issuer}" is not an address`);
  }
  // Plain http only for a provider on this machine (the tests' own).
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackIssuer(url))) {
    throw new ProviderSettingsError(`${name}: "${issuer}" must be an https address`);
  }
  return issuer;
}

export function readProviderSettings(env: Env): ProviderSettings {
  const googleEnv = group(env, ['TAMARAVI_GOOGLE_CLIENT_ID', 'TAMARAVI_GOOGLE_CLIENT_SECRET']);
  const appleEnv = group(env, ['TAMARAVI_APPLE_CLIENT_ID', 'TAMARAVI_APPLE_TEAM_ID', 'TAMARAVI_APPLE_KEY_ID', 'TAMARAVI_APPLE_KEY_FILE']);
  let apple: AppleSettings | null = null;
  if (appleEnv) {
    const keyFile = appleEnv.TAMARAVI_APPLE_KEY_FILE!;
    let privateKey: string;
    try {
      privateKey = fs.readFileSync(keyFile, 'utf8');
    } catch (error) {
      throw new ProviderSettingsError(`TAMARAVI_APPLE_KEY_FILE: ${keyFile} cannot be read (${(error as NodeJS.ErrnoException).code})`);
    }
    if (!privateKey.includes('PRIVATE KEY')) throw new ProviderSettingsError(`TAMARAVI_APPLE_KEY_FILE: ${keyFile} holds no PEM private key`);
    apple = {
      issuer: issuerOf(env.TAMARAVI_APPLE_ISSUER, 'https://appleid.apple.com', 'TAMARAVI_APPLE_ISSUER'),
      clientId: appleEnv.TAMARAVI_APPLE_CLIENT_ID!,
      teamId: appleEnv.TAMARAVI_APPLE_TEAM_ID!,
      keyId: appleEnv.TAMARAVI_APPLE_KEY_ID!,
      privateKey,
    };
  }
  return {
    google: googleEnv && {
      issuer: issuerOf(env.TAMARAVI_GOOGLE_ISSUER, 'https://accounts.google.com', 'TAMARAVI_GOOGLE_ISSUER'),
      clientId: googleEnv.TAMARAVI_GOOGLE_CLIENT_ID!,
      clientSecret: googleEnv.TAMARAVI_GOOGLE_CLIENT_SECRET!,
    },
    apple,
  };
}

export function configuredProviders(settings: ProviderSettings): SignInProvider[] {
  return (['google', 'apple'] as const).filter((provider) => settings[provider] !== null);
}
