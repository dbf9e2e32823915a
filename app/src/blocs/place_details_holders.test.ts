/*
 * Runs the details screen's police post and tourist count against a real test cloud, with no gate
 * in between. Documents are written straight into the cloud's store, and the holders read them
 * back through a platform shared by both suites. What a holder shows is checked together with how
 * often it notifies, since a screen redraws on notifications. The count's test depends on its
 * order: a wait for a change is created before the step that causes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import type { DocumentData } from '../platform/document_store';
import { toFields } from '../platform/local/values';
import type { Platform } from '../platform/platform';
import { testPlatform } from '../testing/platform';
import type { ChangeNotifier } from './change_notifier';
import { NearestPoliceBloc } from './nearest_police_bloc';
import { TouristCountBloc } from './field_count_bloc';

let cloud: TestCloud;
let platform: Platform;

function write(path: string, data: DocumentData) {
  cloud.store.commit([{ op: 'write', path, fields: toFields(data) }]);
}

/** Resolves at the holder's next notification. */
function nextChange(holder: ChangeNotifier): Promise<void> {
  // The listener removes itself before resolving, so one promise stands for one notification. A
  // change from before the call is not seen.
  return new Promise((resolve) => {
    const listener = () => {
      holder.removeListener(listener);
      resolve();
    };
    holder.addListener(listener);
  });
}

beforeAll(async () => {
  cloud = await startTestCloud();
  platform = testPlatform(cloud.url);
});

afterAll(async () => {
  await cloud?.stop();
});

describe('NearestPoliceBloc', () => {
  it('reads the post under the place itself, every value as text', async () => {
    // The post's id repeats the place's id. The phone is a bigint, the latitude a number and the
    // longitude a text, to show that all three come out as text.
    write('places/t1/kepolisian terdekat/t1', {
      'nama lembaga': 'Polsek Uji',
      'nama pejabat': 'AKP Budi',
      'foto pejabat': 'http://127.0.0.1:9/officer.png',
      telp: 721123456n,
      alamat: 'Jl. Uji 1',
      lat: -5.45,
      long: '105.26',
    });
    // The post of another place with the same sub-collection must not be the one read.
    write('places/t2/kepolisian terdekat/t2', { 'nama lembaga': 'Polsek Lain' });
    const bloc = new NearestPoliceBloc(platform, 't1');
    let notified = 0;
    bloc.addListener(() => (notified += 1));
    await bloc.getInformasiKepolisianTerdekat();
    expect({ ...bloc.police }).toEqual({
      institution: 'Polsek Uji',
      officer: 'AKP Budi',
      photo: 'http://127.0.0.1:9/officer.png',
      phone: '721123456',
      address: 'Jl. Uji 1',
      latitude: '-5.45',
      longitude: '105.26',
    });
    // One notification for the whole post, not one per field.
    expect(notified).toBe(1);
  });

  // The platforms come from functions because this table is built before `beforeAll` has set
  // `platform`; a plain value would be undefined.
  it.each([
    ['a place without a post', () => platform],
    ['a cloud that cannot be reached', () => testPlatform('http://127.0.0.1:9')],
  ])('leaves the post absent and tells no one for %s', async (_case, platformOf) => {
    const bloc = new NearestPoliceBloc(platformOf(), 'none');
    let notified = 0;
    bloc.addListener(() => (notified += 1));
    await bloc.getInformasiKepolisianTerdekat();
    expect(bloc.police).toBeUndefined();
    expect(notified).toBe(0);
  });
});

describe('TouristCountBloc', () => {
  it('follows the count live, keeps the last readable one, and stops when told', async () => {
    write('places/c1', { 'tourist count': 12n });
    const bloc = new TouristCountBloc(platform, 'places/c1');
    expect(bloc.count).toBe('0');

    // Created before `watch`, so the first state cannot arrive unnoticed.
    let change = nextChange(bloc);
    const stop = bloc.watch();
    await change;
    expect(bloc.count).toBe('12');

    change = nextChange(bloc);
    // This text is no readable count. Had the holder notified for it, the wait could end before 13
    // arrived and the check below would fail.
    write('places/c1', { 'tourist count': 'banyak' });
    write('places/c1', { 'tourist count': 13n });
    await change;
    expect(bloc.count).toBe('13');

    stop();
    // A second holder sees the next state; the stopped one must not have moved by then.
    const witness = new TouristCountBloc(platform, 'places/c1');
    const stopWitness = witness.watch();
    // The witness first takes the current count, 13; only then can its next change be the 14
    // written below.
    await nextChange(witness);
    change = nextChange(witness);
    write('places/c1', { 'tourist count': 14n });
    await change;
    stopWitness();
    expect(witness.count).toBe('14');
    // The witness has seen 14 by now, so 13 here means that the stopped holder no longer follows,
    // not that the news is still on its way.
    expect(bloc.count).toBe('13');
  });
});
