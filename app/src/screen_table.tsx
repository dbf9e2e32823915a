// Which component draws each route's screen: every screen after the splash, fetched as one chunk
// while the splash waits.
import type { ReactElement } from 'react';
import { BlogPage } from './pages/blog';
import { BlogDetails } from './pages/blog_details';
import { CommentsPage } from './pages/comments';
import { DonePage } from './pages/done';
import { EditProfile } from './pages/edit_profile';
import { HomePage } from './pages/home';
import { IntroPage } from './pages/intro';
import { LanguagePopup } from './pages/language_popup';
import { MorePlacesPage } from './pages/more_places';
import { NotificationDetails } from './pages/notification_details';
import { NotificationsPage } from './pages/notifications';
import { PanicButton } from './pages/panic_button';
import { PlaceDetails } from './pages/place_details';
import { ProfilePage } from './pages/profile';
import { ProtocolPdf } from './pages/protokol_pdf';
import { SearchPage } from './pages/search';
import { ServiceList } from './pages/service_list';
import { ServiceMap } from './pages/service_map';
import { SignInPage } from './pages/sign_in';
import { StateBasedPlaces } from './pages/state_based_places';
import type { Route, RouteName, RouteParams } from './routes';

/**
 * The splash is left out, so this table has no entry for it and the function below does not accept
 * it. Every other name in RouteParams stays in.
 */
type LaterRoute = Exclude<RouteName, 'SplashPage'>;

/**
 * A mapped type ties each name to a function taking that screen's own parameters. A name added to
 * RouteParams therefore fails to compile until it has an entry here. Where the parameters are
 * spread, they become the component's props under the same names, so a field renamed in routes.ts
 * must be renamed in the component too.
 */
const SCREENS: { [N in LaterRoute]: (params: RouteParams[N]) => ReactElement } = {
  SignInPage: (params) => <SignInPage {...params} />,
  DonePage: () => <DonePage />,
  IntroPage: () => <IntroPage />,
  HomePage: () => <HomePage />,
  LanguagePopup: () => <LanguagePopup />,
  SearchPage: () => <SearchPage />,
  ProtocolPdf: () => <ProtocolPdf />,
  PanicButton: () => <PanicButton />,
  MorePlacesPage: (params) => <MorePlacesPage {...params} />,
  StateBasedPlaces: (params) => <StateBasedPlaces {...params} />,
  PlaceDetails: (params) => <PlaceDetails {...params} />,
  // The four list screens share one component and differ only in the kind. The pairing must agree
  // with SERVICE_ROUTES, which the types do not check.
  HotelsPage: ({ place }) => <ServiceList place={place} kindName="hotel" />,
  RestaurantsPage: ({ place }) => <ServiceList place={place} kindName="restaurant" />,
  HospitalsPage: ({ place }) => <ServiceList place={place} kindName="hospital" />,
  PolicesPage: ({ place }) => <ServiceList place={place} kindName="police" />,
  MapsHotelPage: ({ place }) => <ServiceMap place={place} kindName="hotel" />,
  MapsRestaurantPage: ({ place }) => <ServiceMap place={place} kindName="restaurant" />,
  // Here the route's name does not show the kind: SERVICE_ROUTES opens this map for "hospital" and
  // the next one for "police".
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

export function renderLaterScreen(route: Exclude<Route, { name: 'SplashPage' }>): ReactElement {
  // Indexing by a union of names gives a union of functions, and TypeScript loses the link between
  // a route's name and its parameters. The cast restores it; it holds because Route pairs each
  // name with its own parameters.
  const draw = SCREENS[route.name] as (params: typeof route.params) => ReactElement;
  return draw(route.params);
}
