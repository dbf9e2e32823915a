/*
 * Checks how InternetBloc turns the platform's connection type into a yes or no, using a fixed
 * connectivity whose type a test can change between checks. The holder starts a check in its
 * constructor that cannot be awaited, so the tests await a further check or poll for the result.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../platform/connectivity';
import type { Platform } from '../platform/platform';
import { FixedConnectivity } from '../testing/platform';
import { InternetBloc } from './internet_bloc';

function platformWith(connectivity: FixedConnectivity): Platform {
  // Only the connection is asked for; nothing else of the platform is touched.
  return { connectivity } as Partial<Platform> as Platform;
}

describe('InternetBloc', () => {
  it.each<[ConnectionType, boolean]>([
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['none', false],
  ])('a %s connection counts as internet: %s', async (type, expected) => {
    const bloc = new InternetBloc(platformWith(new FixedConnectivity(type)));
    await bloc.checkInternet();
    expect(bloc.hasInternet).toBe(expected);
  });

  it('starts false, checks once at creation and follows every later check', async () => {
    const connectivity = new FixedConnectivity('wifi');
    const bloc = new InternetBloc(platformWith(connectivity));
    expect(bloc.hasInternet).toBe(false);
    let notified = 0;
    // Added before the constructor's check can finish, as nothing has been awaited yet; the total
    // of two below is that check plus the explicit one.
    bloc.addListener(() => (notified += 1));
    await expect.poll(() => bloc.hasInternet).toBe(true);
    connectivity.type = 'none';
    await bloc.checkInternet();
    expect(bloc.hasInternet).toBe(false);
    expect(notified).toBe(2);
  });
});
