// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { route, type Route } from '../routes';
import { NavigatorRoot, nextScreenReplace, prepareScreenReplace, useNavigator, useOpenedEffect, type ScreenNavigator, type Screens } from './next_screen';

/**
 * Shared by every probe, so its order shows how drawing, effects and openings interleave across
 * screens.
 */
const log: string[] = [];
let splashNav: ScreenNavigator | undefined;

const named = (name: string) => route('StateBasedPlaces', { stateName: name, color: '' });

/** Notes when it is drawn anew (not drawn again), when its effects run, and when it is opened. */
function Probe({ name }: { name: string }) {
  const nav = useNavigator();
  if (name === 'splash') splashNav = nav;
  // A state initialiser runs at mount and not on later renders, so a second "drawn" line for a
  // name would mean its screen was mounted again.
  useState(() => log.push(`drawn ${name}`));
  useEffect(() => {
    log.push(`effect ${name}`);
  }, [name]);
  useOpenedEffect(() => {
    log.push(`opened ${name}`);
    return () => log.push(`closed ${name}`);
  }, [name]);
  return <h1>{name}</h1>;
}

const screens: Screens = {
  render: (r: Route) => <Probe name={r.name === 'StateBasedPlaces' ? r.params.stateName : r.name} />,
  load: () => Promise.resolve(),
};

/**
 * Finds the wrapper the navigator puts round a screen, which carries `aria-hidden` and `inert`.
 * The text query also finds hidden headings.
 */
const screenOf = (name: string) => screen.getByText(name, { selector: 'h1' }).closest('[data-screen-kind]');

afterEach(() => {
  // Unmounting runs the cleanups that log "closed" lines, so the log is emptied after it.
  cleanup();
  log.length = 0;
  splashNav = undefined;
});

describe('a screen drawn ahead of its replace', () => {
  it('is drawn out of sight, hidden from assistive technology, its opened effects held, then shown as drawn, opened only then', async () => {
    render(<NavigatorRoot first={named('splash')} screens={screens} />);
    await act(async () => prepareScreenReplace(splashNav!, named('home')));
    // Home's ordinary effect has run, but there is no "opened home" yet.
    expect(log).toEqual(['drawn splash', 'effect splash', 'opened splash', 'drawn home', 'effect home']);
    expect(screenOf('home')?.getAttribute('aria-hidden')).toBe('true');
    // Role queries skip what is hidden from assistive technology, so the heading is not found
    // although it is in the document.
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();

    await act(async () => nextScreenReplace(splashNav!, named('home')));
    // Just one line is added: home is neither drawn anew nor has its ordinary effect run again.
    expect(log).toEqual(['drawn splash', 'effect splash', 'opened splash', 'drawn home', 'effect home', 'opened home']);
    expect(screenOf('home')?.hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
    // On becoming the top screen, home moves focus to its heading.
    expect(document.activeElement?.textContent).toBe('home');
  });

  it('is dropped unopened when the replace opens another screen', async () => {
    render(<NavigatorRoot first={named('splash')} screens={screens} />);
    await act(async () => prepareScreenReplace(splashNav!, named('home')));
    await act(async () => nextScreenReplace(splashNav!, named('sign-in')));
    // Neither "opened home" nor "closed home" appears: the held effect never ran, so it left no
    // cleanup to call.
    expect(log.filter((line) => line.endsWith(' home'))).toEqual(['drawn home', 'effect home']);
    expect(log).toContain('opened sign-in');
    expect(screen.queryByText('home', { selector: 'h1' })).toBeNull();
  });
});
