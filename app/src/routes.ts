// Every screen of the app by name, with the parameters it opens with. Code that opens a screen
// names its route, `nextScreen(nav, route('SearchPage'))`; only the root's screen table
// (pages/screen_table.tsx) knows which component draws it, so nothing below a page imports a page.
// A new screen: its name and parameters here, its component in the screen table.
import type { ItemCollection } from '../../protocol/collections';
import type { Blog } from './models/blog';
import type { NotificationModel } from './models/notification';
import type { Place } from './models/place';
import type { ServiceKindName } from './models/service_kinds';

type NoParams = Record<string, never>;

/** The parameters of each screen, by the screen's name. */
export interface RouteParams {
  SplashPage: NoParams;
  SignInPage: {
    /** Absent in the start flow; "popup" when opened over another screen. */
    tag?: string;
  };
  DonePage: NoParams;
  IntroPage: NoParams;
  HomePage: NoParams;
  LanguagePopup: NoParams;
  SearchPage: NoParams;
  ProtocolPdf: NoParams;
  PanicButton: NoParams;
  MorePlacesPage: {
    /** "popular", "recommended" or "recently added". */
    title: string;
    /** The bar's colour, a CSS colour. */
    color: string;
  };
  StateBasedPlaces: {
    /** The region's name as the places hold it in "state". */
    stateName: string;
    /** The bar's colour, a CSS colour. */
    color: string;
  };
  PlaceDetails: {
    place: Place;
    /** The transition tag its card's picture carries. */
    tag: string;
  };
  HotelsPage: { place: Place };
  RestaurantsPage: { place: Place };
  HospitalsPage: { place: Place };
  PolicesPage: { place: Place };
  MapsHotelPage: { place: Place };
  MapsRestaurantPage: { place: Place };
  MapsFaskesPage: { place: Place };
  MapsKepolisianPage: { place: Place };
  BlogPage: NoParams;
  BlogDetails: {
    blog: Blog;
    /** The transition tag its card's picture carries. */
    tag: string;
  };
  CommentsPage: {
    collectionName: ItemCollection;
    /** The item's "timestamp", its document id. */
    id: string;
  };
  NotificationsPage: NoParams;
  NotificationDetails: { notification: NotificationModel };
  ProfilePage: NoParams;
  EditProfile: {
    /** The name shown now, pre-filled in the field. */
    name: string;
    /** The picture address shown until another picture is picked. */
    imageUrl: string;
  };
}

export type RouteName = keyof RouteParams;

/** One screen to open: its name and its parameters. */
export type Route = { [N in RouteName]: { readonly name: N; readonly params: RouteParams[N] } }[RouteName];

type ParamsArgument<N extends RouteName> = NoParams extends RouteParams[N] ? [params?: RouteParams[N]] : [params: RouteParams[N]];

/** The route to a screen: `route('PlaceDetails', { place, tag })`, `route('SearchPage')`. */
export function route<N extends RouteName>(name: N, ...[params]: ParamsArgument<N>): Route {
  return { name, params: params ?? {} } as Route;
}

/** The list and the map screen of each service kind. */
export const SERVICE_ROUTES = {
  hotel: { list: 'HotelsPage', map: 'MapsHotelPage' },
  restaurant: { list: 'RestaurantsPage', map: 'MapsRestaurantPage' },
  hospital: { list: 'HospitalsPage', map: 'MapsFaskesPage' },
  police: { list: 'PolicesPage', map: 'MapsKepolisianPage' },
} as const satisfies Record<ServiceKindName, { list: RouteName; map: RouteName }>;
