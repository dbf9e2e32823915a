// Which component draws each route's screen after the splash. Home, with the explore tab, comes in
// this chunk, fetched while the splash waits; every other screen in a chunk of its own, asked for
// once the first screens have been painted (or at once by a screen opened before).
import { useEffect, useState, type ReactElement } from 'react';
import { whenFirstScreensPainted } from '../platform/device/first_screens';
import { HomePage } from './home';
import type { OtherRoute } from './other_screens';
import type { Route } from '../routes';

type OtherScreens = typeof import('./other_screens');
type LaterRoute = Exclude<Route, { name: 'SplashPage' }>;

let others: OtherScreens | undefined;
let asking: Promise<OtherScreens> | undefined;

function loadOtherScreens(): Promise<OtherScreens> {
  asking ??= import('./other_screens').then(
    (table) => (others = table),
    (error: unknown) => {
      // Asked again by the next screen opened.
      asking = undefined;
      throw error;
    },
  );
  return asking;
}

void whenFirstScreensPainted()
  .then(loadOtherScreens)
  .catch((error: unknown) => console.warn('the other screens could not be loaded yet', error));

/** A screen opened before its code was in: drawn once it is (an empty busy screen until then). */
function PendingScreen({ route }: { route: Extract<Route, { name: OtherRoute }> }) {
  const [table, setTable] = useState(others);
  useEffect(() => {
    if (table !== undefined) return;
    let active = true;
    loadOtherScreens().then(
      (loaded) => active && setTable(loaded),
      (error: unknown) => console.error(`${route.name} could not be loaded`, error),
    );
    return () => {
      active = false;
    };
  }, [table, route.name]);
  return table === undefined ? <div aria-busy="true" /> : table.renderOtherScreen(route);
}

export function renderLaterScreen(route: LaterRoute): ReactElement {
  if (route.name === 'HomePage') return <HomePage />;
  return others === undefined ? <PendingScreen route={route} /> : others.renderOtherScreen(route);
}
