/*
 * Drives `AdsBloc` through ten openings, checking its count and due flag after each; clearing the
 * flag must leave the count alone.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../platform/platform';
import { AdsBloc } from './ads_bloc';

describe('AdsBloc', () => {
  it('counts ten openings and falls due on every fifth, showing nothing', async () => {
    // An empty object is enough: the constructor ignores its platform.
    const bloc = new AdsBloc({} as Partial<Platform> as Platform);
    const due: number[] = [];
    for (let opening = 1; opening <= 10; opening += 1) {
      bloc.initiateAds();
      if (bloc.interstitialDue) due.push(bloc.clickCounter);
    }
    expect(bloc.clickCounter).toBe(10);
    expect(due).toEqual([5, 10]);
    await bloc.disposeAdmobInterstitialAd();
    expect(bloc.interstitialDue).toBe(false);
    bloc.initiateAds();
    expect(bloc.clickCounter).toBe(11);
  });
});
