// The details screen's strip and police post shown from the device's copy while the cloud cannot be
// reached, and replaced by the cloud's answer once the network is back, without a new showing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../server/src/testing/cloud';
import type { DocumentData } from '../platform/document_store';
import { toFields } from '../platform/local/values';
import { notifiedUntil, startGate, storeWithCopy, type Gate } from '../testing/cloud_gate';
import { testPlatform } from '../testing/platform';
import { NearestPoliceBloc } from './nearest_police_bloc';
import { OtherPlacesBloc } from './other_places_bloc';

let cloud: TestCloud;
let gate: Gate;

/**
 * Goes into the cloud's store directly, past the gate, so the cloud can change while the device is
 * cut off.
 */
function write(path: string, data: DocumentData) {
  cloud.store.commit([{ op: 'write', path, fields: toFields(data) }]);
}

beforeAll(async () => {
  cloud = await startTestCloud();
  gate = await startGate(cloud.url);
  // Three places of one state, so that the strip for r1 has two others to show.
  for (const [id, name, loves] of [
    ['r1', 'Pantai Satu', 9n],
    ['r2', 'Pantai Dua', 8n],
    ['r3', 'Pantai Tiga', 7n],
  ] as const) {
    write(`places/${id}`, { state: 'Uji Sambung', 'place name': name, loves, timestamp: id });
  }
  write('places/r1/kepolisian terdekat/r1', { 'nama lembaga': 'Polsek Lama', telp: '0721' });
  write('places/r2/kepolisian terdekat/r2', { 'nama lembaga': 'Polsek Hilang' });
});

afterAll(async () => {
  await gate?.close();
  await cloud?.stop();
});

describe('place details holders after a reconnect', () => {
  it('the strip shown from the copy offline takes the cloud’s list once the network is back', async () => {
    gate.open();
    const store = storeWithCopy(gate);
    const platform = testPlatform(gate.url, { store });
    // Sorted, so the checks depend on which places are shown and not on their order.
    const shown = (bloc: OtherPlacesBloc) => bloc.data.map((place) => place.placeName).sort();
    const online = new OtherPlacesBloc(platform);
    // The place whose details are open, r1, is left out of its own strip, so Pantai Satu is
    // missing from the names expected below.
    await online.getData('Uji Sambung', 'r1');
    expect(shown(online)).toEqual(['Pantai Dua', 'Pantai Tiga']);

    gate.shut();
    write('places/r3', { state: 'Uji Sambung', 'place name': 'Pantai Tiga Baru', loves: 7n, timestamp: 'r3' });
    const offline = new OtherPlacesBloc(platform);
    await offline.getData('Uji Sambung', 'r1');
    // The old name proves that the list came from the copy the online holder's read left in the
    // store.
    expect(shown(offline)).toEqual(['Pantai Dua', 'Pantai Tiga']);

    gate.open();
    const refreshed = notifiedUntil(offline, () => shown(offline).includes('Pantai Tiga Baru'));
    store.networkBack();
    await refreshed;
    expect(shown(offline)).toEqual(['Pantai Dua', 'Pantai Tiga Baru']);
    store.close();
  });

  // Each case has its own place and post, so neither depends on the other. Removal is the harder
  // one: the answer after the reconnect is that there is no post, and the one shown has to go.
  it.each([
    ['changed', 'r1', () => write('places/r1/kepolisian terdekat/r1', { 'nama lembaga': 'Polsek Baru', telp: '0722' }), 'Polsek Baru'],
    ['removed', 'r2', () => cloud.store.commit([{ op: 'delete', path: 'places/r2/kepolisian terdekat/r2' }]), undefined],
  ])('a police post %s in the cloud while offline is shown as the cloud has it once the network is back', async (_case, id, change, after) => {
    gate.open();
    const store = storeWithCopy(gate);
    const platform = testPlatform(gate.url, { store });
    const online = new NearestPoliceBloc(platform, id);
    await online.getInformasiKepolisianTerdekat();
    const before = online.police?.institution;
    // Guards the removed case: if no post had been read at the start, `before` would already equal
    // the undefined expected at the end.
    expect(before).toBeDefined();

    gate.shut();
    change();
    // A new holder with nothing in memory, so the post it shows while the gate is shut can come
    // only through the shared store.
    const offline = new NearestPoliceBloc(platform, id);
    await offline.getInformasiKepolisianTerdekat();
    expect(offline.police?.institution).toBe(before);

    gate.open();
    // One condition serves both cases: Polsek Lama becomes Polsek Baru, and Polsek Hilang becomes
    // undefined. It is set up before `networkBack`, so the notification cannot be missed.
    const refreshed = notifiedUntil(offline, () => offline.police?.institution !== before);
    store.networkBack();
    await refreshed;
    expect(offline.police?.institution).toBe(after);
    store.close();
  });
});
