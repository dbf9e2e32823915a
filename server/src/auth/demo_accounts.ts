// The demonstration provider's accounts: the sample set's accounts.json, plus any name and e-mail a person types.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { SignInProvider } from '../../../protocol/auth';
import { checkDocumentPath } from '../../../protocol/validate';
import { pictureFileOf, PICTURES_FOLDER } from '../content/pictures';
import { CONTENT_FILES, contentPictureUrl, isWebAddress } from '../files/picture_addresses';

export interface DemoAccount {
  uid: string;
  name: string;
  email: string;
  photoUrl?: string;
}

const NAME_MAX = 100;
const EMAIL_MAX = 254;
const EMAIL_SHAPE = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:".]+$/;
// Control characters would only confuse the places a name is shown.
const CONTROL = /\p{Cc}/u;

export function checkName(input: string): string {
  const name = input.trim();
  const length = [...name].length;
  if (length < 1 || length > NAME_MAX) throw new Error(`The name must have 1 to ${NAME_MAX} characters.`);
  if (CONTROL.test(name)) throw new Error('The name may not hold control characters.');
  return name;
}

export function checkEmail(input: string): string {
  const email = input.trim();
  if (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email)) throw new Error('Enter an e-mail address such as nama@contoh.id.');
  return email;
}

/**
 * The user id of a typed-in account: random when the account is first seen, then kept, so that the
 * same e-mail signs in as the same user of that provider while nobody can work out another's id.
 */
export class DemoAccountIds {
  private readonly select: Database.Statement<[string, string], { uid: string }>;
  private readonly insert: Database.Statement<[string, string, string]>;

  constructor(db: Database.Database) {
    this.select = db.prepare('SELECT uid FROM demo_accounts WHERE provider = ? AND email = ?');
    this.insert = db.prepare('INSERT OR IGNORE INTO demo_accounts (provider, email, uid) VALUES (?, ?, ?)');
  }

  uidFor(provider: SignInProvider, email: string): string {
    const key = email.toLowerCase();
    this.insert.run(provider, key, `${provider}-${randomBytes(21).toString('base64url')}`);
    return this.select.get(provider, key)!.uid;
  }
}

interface AccountEntry {
  uid: unknown;
  name: unknown;
  email: unknown;
  photo?: unknown;
}

/**
 * Reads <sampleDir>/accounts.json. A picture named "pictures/<file>" is published the way the content
 * import publishes the sample's pictures, so an account and its comments show the same address.
 */
export function loadDemoAccounts(sampleDir: string | null, filesDir: string, publicUrl: string): DemoAccount[] {
  if (sampleDir === null) return [];
  const file = path.join(sampleDir, 'accounts.json');
  if (!fs.existsSync(file)) return [];
  const entries = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  if (!Array.isArray(entries)) throw new Error(`${file} must hold a list of accounts`);
  return entries.map((raw: AccountEntry, index) => {
    const where = `${file} entry ${index + 1}`;
    if (typeof raw !== 'object' || raw === null) throw new Error(`${where} must be an object`);
    const { uid, name, email, photo } = raw;
    if (typeof uid !== 'string' || typeof name !== 'string' || typeof email !== 'string') {
      throw new Error(`${where} needs "uid", "name" and "email" texts`);
    }
    checkDocumentPath(`users/${uid}`, `${where} uid`);
    const account: DemoAccount = { uid, name: checkName(name), email: checkEmail(email) };
    if (photo !== undefined) {
      if (typeof photo !== 'string') throw new Error(`${where} "photo" must be text`);
      account.photoUrl = isWebAddress(photo) ? photo : publishPicture(sampleDir, photo, filesDir, publicUrl, where);
    }
    return account;
  });
}

function publishPicture(sampleDir: string, reference: string, filesDir: string, publicUrl: string, where: string): string {
  const name = pictureFileOf(reference);
  if (name === null) throw new Error(`${where} "photo" must be a web address or "${PICTURES_FOLDER}/<file>"`);
  const source = path.join(sampleDir, PICTURES_FOLDER, name);
  if (!fs.existsSync(source)) throw new Error(`${where} "photo" ${source} does not exist`);
  const target = path.join(filesDir, CONTENT_FILES, name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(source, target);
  return contentPictureUrl(publicUrl, name);
}
