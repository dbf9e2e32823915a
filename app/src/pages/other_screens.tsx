// Which component draws each screen after the splash but home: fetched once home's code is in, so
// that it does not share a weak connection with what the first screens need.
import type { ReactElement } from 'react';
import { BlogPage } from './blog';
import { BlogDetails } from './blog_details';
import { CommentsPage } from './comments';
import { DonePage } from './done';
import { EditProfile } from './edit_profile';
import { IntroPage } from './intro';
import { LanguagePopup } from './language_popup';
import { MorePlacesPage } from './more_places';
import { NotificationDetails } from './notification_details';
import { NotificationsPage } from './notifications';
import { PanicButton } from './panic_button';
import { PlaceDetails } from './place_details';
import { ProfilePage } from './profile';
import { ProtocolPdf } from './protokol_pdf';
import { SearchPage } from './search';
import { ServiceList } from './service_list';
import { ServiceMap } from './service_map';
import { SignInPage } from './sign_in';
import { StateBasedPlaces } from './state_based_places';
import type { Route, RouteName, RouteParams } from '../routes';

/**
 * Splash and home are excluded by type, so passing either to renderOtherScreen does not compile. A
 * name newly added to the routes lands in this type by itself.
 */
export type OtherRoute = Exclude<RouteName, 'SplashPage' | 'HomePage'>;

/**
 * The mapped type demands one entry for each name, so a route without a screen is a compile error.
 * It also ties each function's params to its own route, which lets the entries below read them
 * without casts.
 */
const SCREENS: { [N in OtherRoute]: (params: RouteParams[N]) => ReactElement } = {
  // Where params are spread, the route's params are exactly the component's props, so renaming a
  // prop means renaming the param too.
  SignInPage: (params) => <SignInPage {...params} />,
  DonePage: () => <DonePage />,
  IntroPage: () => <IntroPage />,
  LanguagePopup: () => <LanguagePopup />,
  SearchPage: () => <SearchPage />,
  ProtocolPdf: () => <ProtocolPdf />,
  PanicButton: () => <PanicButton />,
  MorePlacesPage: (params) => <MorePlacesPage {...params} />,
  StateBasedPlaces: (params) => <StateBasedPlaces {...params} />,
  PlaceDetails: (params) => <PlaceDetails {...params} />,
  // Four routes share one list component, and kindName alone tells them apart.
  HotelsPage: ({ place }) => <ServiceList place={place} kindName="hotel" />,
  RestaurantsPage: ({ place }) => <ServiceList place={place} kindName="restaurant" />,
  HospitalsPage: ({ place }) => <ServiceList place={place} kindName="hospital" />,
  PolicesPage: ({ place }) => <ServiceList place={place} kindName="police" />,
  // The maps follow the same pattern with the same four kinds. The route names differ from the
  // kinds here: MapsFaskesPage shows "hospital" and MapsKepolisianPage shows "police".
  MapsHotelPage: ({ place }) => <ServiceMap place={place} kindName="hotel" />,
  MapsRestaurantPage: ({ place }) => <ServiceMap place={place} kindName="restaurant" />,
  MapsFaskesPage: ({ place }) => <ServiceMap place={place} kindName="hospital" />,
  MapsKepolisianPage: ({ place }) => <ServiceMap place={place} kindName="police" />,
  BlogPage: () => <BlogPage />,
  BlogDetails: (params) => <BlogDetails {...params} />,
  CommentsPage: (params) => <CommentsPage {...params} />,
  NotificationsPage: () => <NotificationsPage />,
  NotificationDetails: (params) => <NotificationDetails {...params} />,
  ProfilePage: () => <ProfilePage />,
  EditProfile: (params) => <EditProfile {...params} />,
};

export function renderOtherScreen(route: Extract<Route, { name: OtherRoute }>): ReactElement {
  // Indexing by a union of names gives a union of functions, which TypeScript will not call with a
  // union of params. The cast is sound because name and params come from the same route value.
  const draw = SCREENS[route.name] as (params: typeof route.params) => ReactElement;
  return draw(route.params);
}
