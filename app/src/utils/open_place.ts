import type { Place } from '../models/place';
import type { ScreenNavigator } from './next_screen';

/**
 * Opens the details screen of a place; `tag` is the transition tag its card's picture carries.
 * The one place every card goes through. The details screen is not in yet, so this opens nothing.
 */
export function openPlaceDetails(_nav: ScreenNavigator, _place: Place, _tag: string): void {}
