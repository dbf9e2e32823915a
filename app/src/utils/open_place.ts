import type { Place } from '../models/place';
import { route } from '../routes';
import { nextScreen, type ScreenNavigator } from './next_screen';

/**
 * Opens the details screen of a place; `tag` is the transition tag its card's picture carries,
 * so the picture and the screen's photo area move as one element where the browser can.
 * The one place every card goes through.
 */
export function openPlaceDetails(nav: ScreenNavigator, place: Place, tag: string): void {
  nextScreen(nav, route('PlaceDetails', { place, tag }), { viewTransition: true });
}
