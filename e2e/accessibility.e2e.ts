// axe (WCAG 2.1 A and AA) on every screen a guest reaches, and on those of a signed-in profile. A screen added to the app gets a row in
// SCREENS: how to reach it from a fresh start, and the mark that says it is there.
import { expect, test, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import { openAsGuest, openPlaceBySearch, startAppCloud, viewTransitionsDone, type AppCloud } from './app_cloud';
import { rinaLestari, storeSignIn } from './signed_in';
import { topScreen } from './top_screen';

/**
 * Read once as plain text, so that each page can be given the same source without another file
 * read. An ES module has no require of its own, hence createRequire, which looks the package up
 * from this module's place.
 */
const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * A rule runs if it carries any one of these tags: levels A and AA of WCAG 2.0, and the ones 2.1
 * added to each. Rules that axe tags only as best practice stay out.
 */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const PLACE = 'Pantai Gigi Hiu';

/**
 * One violation, cut down to plain values because it has to be copied out of the page into the
 * test process. These fields are also what a failing test prints, so they should be enough to find
 * the element.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Waits until no timed, finite animation runs (screen slides, view transitions), so the screen is settled. */
async function settled(page: Page): Promise<void> {
  // View transitions are waited for first; the poll after them takes in the remaining animations
  // of the document. Scanning in the middle of a slide or fade could measure colours and positions
  // that the settled screen never has.
  await viewTransitionsDone(page);
  // An endless animation, such as a spinner, would keep the count above zero until the poll timed
  // out, so infinite ones are left out. One driven by scrolling has no DocumentTimeline and is
  // left out too, since it need not end with time.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                a.timeline instanceof DocumentTimeline &&
                a.effect?.getComputedTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/** The serious and critical violations axe finds on the page as it is. */
async function seriousViolations(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script tag: the app's policy allows no inline script.
  await page.evaluate(AXE_SOURCE);
  // The function runs in the page, where the constants of this module do not exist, so the tags go
  // in as an argument and only serialisable data comes back.
  return page.evaluate(async (tags) => {
    // The source evaluated just before leaves axe as a global of the window. TypeScript knows
    // nothing of it, so the cast describes only the part used here.
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    // Violations are the one result type asked for, which spares axe from collecting full node
    // lists for the rules that pass.
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    // Minor and moderate findings are dropped: a page with one moderate and one critical violation
    // gives a single Finding. A target may be a nested list of selectors (frames, shadow roots),
    // so it is turned into a string.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => String(n.target)) }));
  }, WCAG_21_AA);
}

/**
 * A screen that moves on by itself (splash, success) is copied as it stands, without its scripts,
 * into a page of the same origin, and checked there: nothing can change under axe.
 */
async function freeze(page: Page): Promise<void> {
  // The clone is changed, not the live page. With the scripts left in, the app would start again
  // inside the copy and move on from the very screen to be checked.
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script')) script.remove();
    return copy.outerHTML;
  });
  // The route has to be in place before the navigation below, which it answers itself without
  // asking a server. outerHTML holds no doctype, so one is put in front; without it the copy would
  // be laid out in quirks mode.
  await page.route('**/frozen.html', (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html>${html}` }));
  await page.goto('./frozen.html');
}

/**
 * The common start of most rows: it ends on the explore screen, and waits for its heading so that
 * the next tap finds the screen there.
 */
async function fromHome(page: Page, cloud: AppCloud): Promise<void> {
  await openAsGuest(page, cloud);
  await expect(page.getByRole('heading', { name: 'TAMARAVI' })).toBeVisible();
}

/**
 * Loads the app without the guest shortcut, so it stops at the sign-in screen. The wait for the
 * skip button also lasts through the splash screen that comes before it.
 */
async function fromSignIn(page: Page, cloud: AppCloud): Promise<void> {
  await page.goto(`${cloud.url}/`);
  await expect(page.getByRole('button', { name: 'Lewati' })).toBeVisible();
}

/**
 * Goes through the explore screen because openPlaceBySearch begins by tapping the search button
 * there.
 */
async function fromDetails(page: Page, cloud: AppCloud): Promise<void> {
  await fromHome(page, cloud);
  await openPlaceBySearch(page, PLACE);
}

/** Signed in before the start, as after an earlier run of the app, on the profile tab. */
async function fromSignedInProfile(page: Page, cloud: AppCloud): Promise<void> {
  // The session token and the stored profile must carry the same uid. The order matters as well:
  // the sign-in is stored before the page is opened, so that the app already finds it when it
  // starts.
  const uid = 'axe-profile-user';
  const token = await cloud.sessionFor(uid);
  await storeSignIn(page, token, rinaLestari(uid));
  await page.goto(`${cloud.url}/`);
  await tab(page, 'Profil');
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
}

/**
 * Returns only once the tab reports itself selected, so a caller can look for things in the new
 * panel straight away.
 */
async function tab(page: Page, name: string): Promise<void> {
  // Exact: the bookmarks tab holds tabs of its own whose names contain its name.
  await page.getByRole('tab', { name, exact: true }).click();
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Opens one of the tiles on the place details and waits for a first card, so the scan sees a
 * filled list and not an empty one. The tile is given by its visible name.
 */
async function serviceList(page: Page, cloud: AppCloud, tile: string): Promise<void> {
  await fromDetails(page, cloud);
  await page.getByTestId('todo').getByRole('button', { name: tile }).click();
  await expect(topScreen(page).getByTestId('service-card').first()).toBeVisible();
}

/**
 * Continues from the list of the same tile. It waits for the map's own ready mark, because the map
 * element may be visible before it has finished drawing.
 */
async function serviceMap(page: Page, cloud: AppCloud, tile: string): Promise<void> {
  await serviceList(page, cloud, tile);
  await topScreen(page).getByRole('button', { name: 'Peta', exact: true }).click();
  await expect(page.getByTestId('service-map')).toHaveAttribute('data-ready', 'true');
}

/**
 * A row of the table. reach gets a fresh page and must end by waiting for a mark of its screen,
 * since the scan follows directly. The name becomes part of the test title, so it has to be
 * unique: Playwright refuses two equal titles in a file.
 */
interface Screen {
  name: string;
  reach: (page: Page, cloud: AppCloud) => Promise<void>;
}

/**
 * Rows do not build on each other: each runs in a page of its own. They do share one cloud, so a
 * row should leave the sample content as it found it.
 */
const SCREENS: Screen[] = [
  {
    name: 'splash',
    // The picture is the sign that the splash is up; the copy has to be taken at once, before the
    // app goes on to sign-in.
    reach: async (page, cloud) => {
      await page.goto(`${cloud.url}/`);
      await expect(page.getByRole('img', { name: 'TAMARAVI' })).toBeVisible();
      await freeze(page);
    },
  },
  { name: 'sign-in', reach: fromSignIn },
  {
    name: 'language choice',
    reach: async (page, cloud) => {
      await fromSignIn(page, cloud);
      await page.getByRole('button', { name: 'Bahasa' }).click();
      await expect(page.getByRole('heading', { name: 'Pilih Bahasa' })).toBeVisible();
    },
  },
  {
    name: 'success',
    // Skipping the sign-in shows the success picture only for a while before the intro follows, so
    // this screen is frozen too.
    reach: async (page, cloud) => {
      await fromSignIn(page, cloud);
      await page.getByRole('button', { name: 'Lewati' }).click();
      await expect(page.getByRole('img', { name: 'Berhasil' })).toBeVisible();
      await freeze(page);
    },
  },
  {
    name: 'intro',
    reach: async (page, cloud) => {
      await fromSignIn(page, cloud);
      await page.getByRole('button', { name: 'Lewati' }).click();
      // The success screen stands between the tap and the intro, so this wait is given its own
      // limit of five seconds.
      await expect(page.getByRole('button', { name: 'Mulai' })).toBeVisible({ timeout: 5_000 });
    },
  },
  { name: 'explore', reach: fromHome },
  { name: 'regions', reach: async (page, cloud) => (await fromHome(page, cloud), await tab(page, 'Kabupaten & Kota')) },
  { name: 'blogs tab', reach: async (page, cloud) => (await fromHome(page, cloud), await tab(page, 'Blog')) },
  { name: 'bookmarks tab', reach: async (page, cloud) => (await fromHome(page, cloud), await tab(page, 'Tersimpan')) },
  { name: 'profile tab', reach: async (page, cloud) => (await fromHome(page, cloud), await tab(page, 'Profil')) },
  { name: 'profile of a signed-in user', reach: fromSignedInProfile },
  {
    name: 'profile editing, with the empty-name message',
    // Saving with a cleared name is what brings up the message, so the scan covers the form in its
    // error state. The filter picks this alert out of others that may be on the page.
    reach: async (page, cloud) => {
      await fromSignedInProfile(page, cloud);
      await page.getByRole('button', { name: 'Ubah Profil' }).click();
      await page.getByRole('textbox', { name: 'Masukkan nama baru' }).fill('');
      await page.getByRole('button', { name: 'Perbarui Profil' }).click();
      await expect(page.getByRole('alert').filter({ hasText: "Name can't be empty" })).toBeVisible();
    },
  },
  {
    name: 'logout question',
    reach: async (page, cloud) => {
      await fromSignedInProfile(page, cloud);
      await page.getByRole('button', { name: 'Keluar' }).click();
      // The question is left unanswered, so the user is still signed in when the scan runs.
      await expect(page.getByRole('dialog', { name: 'Anda yakin ingin keluar?' })).toBeVisible();
    },
  },
  {
    name: 'region places',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await tab(page, 'Kabupaten & Kota');
      await page.getByRole('button', { name: 'LAMPUNG SELATAN', exact: true }).click();
      await expect(topScreen(page).getByRole('listitem').first()).toBeVisible();
    },
  },
  ...(['Tempat Populer', 'Baru Ditambahkan', 'Tempat Rekomendasi'] as const).map(
    (section): Screen => ({
      name: `all of ${section}`,
      // The button's accessible name joins section and action, for example "Tempat Populer: Lihat
      // semua", which tells the three otherwise equal buttons apart.
      reach: async (page, cloud) => {
        await fromHome(page, cloud);
        await page.getByRole('button', { name: `${section}: Lihat semua` }).click();
        await expect(topScreen(page).getByRole('listitem').first()).toBeVisible();
      },
    }),
  ),
  {
    name: 'search',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
      // Focus is the mark here, not mere visibility: the search screen puts the cursor in its
      // field when it opens.
      await expect(page.getByRole('searchbox')).toBeFocused();
    },
  },
  {
    name: 'search results',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
      await page.getByRole('searchbox').fill('Pantai');
      await page.getByRole('searchbox').press('Enter');
      await expect(page.locator('[data-results]').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'search without results',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
      await page.getByRole('searchbox').fill('tidak ada di mana pun');
      await page.getByRole('searchbox').press('Enter');
      await expect(page.getByText('Tempat tidak ditemukan')).toBeVisible();
    },
  },
  {
    name: 'place details',
    reach: async (page, cloud) => {
      await fromDetails(page, cloud);
      // The police institution may be filled in after the rest of the details, so the scan waits
      // until its text is no longer empty.
      await expect(page.getByTestId('police-institution')).not.toHaveText('');
    },
  },
  {
    name: 'sign-in prompt',
    reach: async (page, cloud) => {
      await fromDetails(page, cloud);
      await page.getByRole('button', { name: 'Suka', exact: true }).click();
      await expect(page.getByRole('dialog').getByRole('heading', { name: 'Anda belum masuk' })).toBeVisible();
    },
  },
  ...(
    [
      ['police list', 'Kantor Polisi'],
      ['health facility list', 'Fasilitas Kesehatan'],
      ['hotel list', 'Hotel Terdekat'],
      ['restaurant list', 'Rumah Makan Terdekat'],
    ] as const
  ).map(([name, tile]): Screen => ({ name, reach: (page, cloud) => serviceList(page, cloud, tile) })),
  ...(
    [
      ['police map', 'Kantor Polisi'],
      ['health facility map', 'Fasilitas Kesehatan'],
      ['hotel map', 'Hotel Terdekat'],
      ['restaurant map', 'Rumah Makan Terdekat'],
    ] as const
  ).map(([name, tile]): Screen => ({ name, reach: (page, cloud) => serviceMap(page, cloud, tile) })),
  {
    name: 'blog ordering menu',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await tab(page, 'Blog');
      await page.getByRole('button', { name: 'Urutkan' }).click();
      // The opened menu moves focus to this item, which shows that it is ready for the keyboard as
      // well as visible.
      await expect(page.getByRole('menuitem', { name: 'Most Recent' })).toBeFocused();
    },
  },
  {
    name: 'blog list screen',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await page.getByRole('button', { name: 'Blog Wisata: Lihat semua' }).click();
      await expect(topScreen(page).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    name: 'blog details',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await page.getByRole('list', { name: 'Blog Wisata' }).getByRole('button').first().click();
      // Only digits match, so an empty or placeholder count keeps the test waiting until the
      // article's number has arrived.
      await expect(topScreen(page).getByTestId('love-count-value')).toHaveText(/^\d+$/);
    },
  },
  {
    name: 'article comments',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await page.getByRole('list', { name: 'Blog Wisata' }).getByRole('button').first().click();
      await expect(topScreen(page).getByTestId('love-count-value')).toHaveText(/^\d+$/);
      await topScreen(page).getByRole('button', { name: 'Komentar', exact: true }).click();
      // Holds as long as the first article of the strip has no comments in the shared cloud; a row
      // that added one there would break this wait.
      await expect(topScreen(page).getByText('Belum ada komentar')).toBeVisible();
    },
  },
  {
    name: 'place reviews',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      // Uses another place than PLACE, because this screen needs a place with at least one review
      // to show.
      await openPlaceBySearch(page, 'Danau Ranau');
      await page.getByTestId('todo').getByRole('button', { name: 'Ulasan Pengunjung' }).click();
      await expect(topScreen(page).locator('[data-comment]').first()).toBeVisible();
    },
  },
  {
    name: 'comment delete question',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await openPlaceBySearch(page, 'Danau Ranau');
      await page.getByTestId('todo').getByRole('button', { name: 'Ulasan Pengunjung' }).click();
      // Pressing a key focuses the review first, then sends Delete to it. The dialog is not
      // confirmed, so the review stays in the store for the other rows.
      await topScreen(page).locator('[data-comment]').first().press('Delete');
      await expect(page.getByRole('dialog').getByRole('heading', { name: 'Hapus?' })).toBeVisible();
    },
  },
  {
    name: 'panic button',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await page.getByRole('button', { name: 'Tombol Darurat' }).click();
      await expect(page.getByRole('heading', { name: 'Panic Button' })).toBeVisible();
    },
  },
  {
    name: 'health-protocol document',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await page.getByRole('button', { name: 'Protokol Kesehatan' }).click();
      await expect(page.locator('canvas[data-page="1"]')).toBeVisible();
    },
  },
  {
    name: 'page number question',
    reach: async (page, cloud) => {
      await fromHome(page, cloud);
      await page.getByRole('button', { name: 'Protokol Kesehatan' }).click();
      await page.getByRole('button', { name: 'Buka halaman' }).click();
      await expect(page.getByRole('dialog').getByRole('spinbutton')).toBeFocused();
    },
  },
];

// A frozen copy is served through page.route, which a service worker would answer first.
test.use({ serviceWorkers: 'block' });

/**
 * Set by beforeAll, which runs after SCREENS has been built. That is why each reach takes the
 * cloud as a parameter and gets it only when its test runs.
 */
let cloud: AppCloud;

test.beforeAll(async () => {
  cloud = await startAppCloud();
});

test.afterAll(async () => {
  await cloud.stop();
});

test.beforeEach(async ({ page }) => {
  // Everything the app loads must pass its own content-security policy.
  await page.addInitScript(() => {
    // Init scripts run before the scripts of the page, so nothing the app loads can be refused
    // unrecorded. They run anew for every document, which therefore starts with an empty list.
    const blocked: string[] = [];
    Object.assign(window, { blockedByPolicy: blocked });
    // An entry names the directive and what it refused, for example "script-src-elem inline" for
    // an inline script.
    document.addEventListener('securitypolicyviolation', (event) => blocked.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
});

// The tests are registered while the module loads, one for each row, so a single failing screen is
// reported under its own name and the others still run.
for (const screen of SCREENS) {
  test(`${screen.name}: no serious or critical WCAG 2.1 AA violation, nothing blocked by the page policy`, async ({ page }) => {
    await screen.reach(page, cloud);
    await settled(page);
    // Comparing with an empty list, and not just its length, makes a failure print the rule and
    // the elements concerned.
    expect(await seriousViolations(page)).toEqual([]);
    // Read last, so that refusals during the way to the screen and during the scan both count.
    expect(await page.evaluate(() => (window as unknown as { blockedByPolicy: string[] }).blockedByPolicy)).toEqual([]);
  });
}
