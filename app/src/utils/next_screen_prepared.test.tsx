// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { route, type Route } from '../routes';
import { NavigatorRoot, nextScreenReplace, prepareScreenReplace, useNavigator, type ScreenNavigator, type Screens } from './next_screen';

const log: string[] = [];
let splashNav: ScreenNavigator | undefined;

const named = (name: string) => route('StateBasedPlaces', { stateName: name, color: '' });

/** Notes when it is drawn anew (not drawn again) and when its effects run. */
function Probe({ name }: { name: string }) {
  const nav = useNavigator();
  if (name === 'splash') splashNav = nav;
  useState(() => log.push(`drawn ${name}`));
  useEffect(() => {
    log.push(`effect ${name}`);
  }, [name]);
  return <h1>{name}</h1>;
}

const screens: Screens = {
  render: (r: Route) => <Probe name={r.name === 'StateBasedPlaces' ? r.params.stateName : r.name} />,
  load: () => Promise.resolve(),
};

afterEach(() => {
  cleanup();
  log.length = 0;
  splashNav = undefined;
});

describe('a screen drawn ahead of its replace', () => {
  it('is drawn hidden with no effect run, then shown as drawn, its effects running only then', async () => {
    render(<NavigatorRoot first={named('splash')} screens={screens} />);
    await act(async () => prepareScreenReplace(splashNav!, named('home')));
    expect(log).toEqual(['drawn splash', 'effect splash', 'drawn home']);
    expect(screen.getByText('home', { selector: 'h1' }).closest('[data-screen-kind]')).toHaveProperty('style.display', 'none');

    await act(async () => nextScreenReplace(splashNav!, named('home')));
    expect(log).toEqual(['drawn splash', 'effect splash', 'drawn home', 'effect home']);
    expect(screen.getByText('home', { selector: 'h1' }).closest('[data-screen-kind]')).toHaveProperty('style.display', '');
    expect(document.activeElement?.textContent).toBe('home');
  });
});
