// A visitor bound for the home screen has the explore screen's first questions asked by the page
// itself, as soon as the settings are in and while the app's code is still on its way; the app then
// takes those answers instead of asking again. A visitor bound for the sign-in screen has nothing
// asked ahead.
import { expect, test, type Page } from '@playwright/test';
import { PATHS } from '../protocol/collections';
import type { WireDocument } from '../protocol/values';
import { Config } from '../app/src/config/config';
import { featuredQuery, POPULAR_QUERY, RECENT_QUERY, RECOMMENDED_QUERY, regionQuery } from '../app/src/blocs/explore_queries';
import { PREFETCH_MS } from '../app/src/platform/local/document_store';
import { toQuery } from '../app/src/platform/local/wire_requests';
import { startAppCloud, type AppCloud } from './app_cloud';
import { holdRequests } from './held_requests';
import { newPerson, storeSignIn } from './signed_in';

interface Question {
  /** The request's body as sent over HTTP; a socket request is given the same form. */
  body: string;
  authorization: string | undefined;
  /** Date.now() when it was sent. */
  at: number;
}

let cloud: AppCloud;
/** The warm-up's questions, in the bodies the app sends them with. */
let warmUp: string[];
/** The second question of the featured carousel, asked once its list has come. */
let featuredPlaces: string;

test.beforeAll(async () => {
  cloud = await startAppCloud();
  const featured = cloud.store.read(PATHS.featuredList) as WireDocument & { fields: { places: { arrayValue: { values: { stringValue: string }[] } } } };
  const ids = featured.fields.places.arrayValue.values.map((value) => value.stringValue);
  const lists = [POPULAR_QUERY, RECENT_QUERY, regionQuery(Config.specialStateOne), regionQuery(Config.specialStateTwo), RECOMMENDED_QUERY];
  featuredPlaces = JSON.stringify({ query: toQuery(featuredQuery(ids)) });
  warmUp = [JSON.stringify({ path: PATHS.featuredList }), featuredPlaces, ...lists.map((spec) => JSON.stringify({ query: toQuery(spec) }))];
});

test.afterAll(async () => {
  await cloud.stop();
});

/** Every read and query the page sends the cloud, over HTTP or over the live socket. */
function questions(page: Page): Question[] {
  const asked: Question[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'POST' || (path !== '/api/v1/query' && path !== '/api/v1/read')) return;
    asked.push({ body: request.postData() ?? '', authorization: request.headers().authorization, at: Date.now() });
  });
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { type?: string; query?: unknown; path?: string };
      const body = message.type === 'query' ? { query: message.query } : message.type === 'read' ? { path: message.path } : undefined;
      if (body !== undefined) asked.push({ body: JSON.stringify(body), authorization: 'the live socket', at: Date.now() });
    }),
  );
  return asked;
}

const visitors: [string, (page: Page) => Promise<string | undefined>][] = [
  [
    'a guest',
    async (page) => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_user', 'true'));
      return undefined;
    },
  ],
  [
    'a signed-in visitor, with their session',
    async (page) => {
      const person = await newPerson(cloud, 'Dewi Early');
      await storeSignIn(page, person.token, { signed_in: 'true', guest_user: 'false', uid: person.uid, name: person.name, image_url: '' });
      return `Bearer ${person.token}`;
    },
  ],
];

for (const [visitor, arrive] of visitors) {
  test(`${visitor}: the page asks the explore lists' first questions before the app's code has come, and the app takes the answers`, async ({ page }) => {
    const authorization = await arrive(page);
    const asked = questions(page);
    const startCode = await holdRequests(page, /\/assets\/start-[\w-]+\.js$/);
    await page.goto(`${cloud.url}/`, { waitUntil: 'commit' });

    const notAsked = (bodies: string[]) => bodies.filter((body) => !asked.some((question) => question.body === body));
    // The featured list and the five lists, asked while the start's code is held back (the featured
    // places follow once the list is in).
    await expect.poll(() => notAsked(warmUp.filter((body) => body !== featuredPlaces))).toEqual([]);
    startCode.release();
    for (const section of ['featured', 'popular', 'recent']) {
      await expect(page.locator(`#home-tab-0 [data-section="${section}"][data-loaded]`)).toBeVisible();
    }
    await expect.poll(() => notAsked(warmUp)).toEqual([]);

    const times = warmUp.map((body) => asked.filter((question) => question.body === body));
    // First asked over HTTP, with the session the app holds.
    expect(times.map((each) => each[0]!.authorization)).toEqual(warmUp.map(() => authorization));
    // Asked again only by a load that came once the answer asked ahead was too old to take.
    const askedTooSoon = times.filter(([first, ...again]) => again.some((question) => question.at - first!.at < PREFETCH_MS));
    expect(askedTooSoon).toEqual([]);
  });
}

test('a new visitor, bound for the sign-in screen, has nothing asked ahead', async ({ page }) => {
  const asked = questions(page);
  await page.goto(`${cloud.url}/`);
  await expect(page.getByRole('button', { name: 'Lewati' })).toBeVisible();
  expect(asked.filter((question) => warmUp.includes(question.body))).toEqual([]);
});
