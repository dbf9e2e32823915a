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

/** Opens the app on this page as the person, with the session and profile a sign-in stores on the device. */
export async function openSignedIn(page: Page, cloud: AppCloud, person: Person): Promise<void> {
  await page.addInitScript((p) => {
    localStorage.setItem('tamaravi.session', p.token);
    for (const [key, value] of Object.entries({ signed_in: 'true', guest_user: 'false', uid: p.uid, name: p.name, image_url: '' })) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, person);
  await page.goto(`${cloud.url}/`);
}
