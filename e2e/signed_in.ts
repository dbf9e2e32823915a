// A phone signed in through the demonstration provider, without walking the sign-in screens each time.
import type { Page } from '@playwright/test';
import { signInTestUser } from '../server/src/testing/cloud';
import type { AppCloud } from './app_cloud';

export interface Person {
  uid: string;
  token: string;
  name: string;
}

const text = (value: string) => ({ stringValue: value });
const noIds = { arrayValue: { values: [] } };

/** A person signed in with the demonstration provider, whose user document exists as a first sign-in leaves it. */
export async function newPerson(cloud: AppCloud, name: string): Promise<Person> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now()}@example.com`;
  const session = await signInTestUser(cloud.url, email, name);
  const { uid } = session.user;
  cloud.store.commit([
    {
      op: 'write',
      path: `users/${uid}`,
      fields: {
        name: text(name),
        email: text(email),
        uid: text(uid),
        'image url': text(''),
        'joining date': text('20-12-2026'),
        'loved blogs': noIds,
        'loved places': noIds,
        'bookmarked blogs': noIds,
        'bookmarked places': noIds,
      },
    },
  ]);
  return { uid, token: session.token, name };
}

/** The profile entries a sign-in as the sample account Rina Lestari leaves on the device. */
export const rinaLestari = (uid: string): Record<string, string> => ({
  signed_in: 'true',
  name: 'Rina Lestari',
  email: 'rina.lestari@example.com',
  uid,
  image_url: '',
  joining_date: '01-12-2026',
  sign_in_provider: 'google',
});

/** Before the app's first script on this page: the session and the profile entries a sign-in stores on the device. */
export async function storeSignIn(page: Page, token: string, profile: Record<string, string>): Promise<void> {
  await page.addInitScript(
    (stored) => {
      localStorage.setItem('tamaravi.session', stored.token);
      for (const [key, value] of Object.entries(stored.profile)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    { token, profile },
  );
}

/** Opens the app on this page as the person, with the session and profile a sign-in stores on the device. */
export async function openSignedIn(page: Page, cloud: AppCloud, person: Person): Promise<void> {
  await storeSignIn(page, person.token, { signed_in: 'true', guest_user: 'false', uid: person.uid, name: person.name, image_url: '' });
  await page.goto(`${cloud.url}/`);
}
