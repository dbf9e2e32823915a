/*
 * Places the popular list in a titled strip whose arrow opens the full list, reading from a bloc
 * it does not load itself.
 */
import { useTexts } from '../utils/use_localization';
import { PopularPlacesBloc } from '../blocs/popular_places_bloc';
import { route } from '../routes';
import { nextScreen, useNavigator } from '../utils/next_screen';
import { useWatch } from '../utils/use_holder';
import { PlaceStrip } from './place_strip';
import { SectionTitle } from './section_title';

export function PopularPlaces() {
  const t = useTexts();
  const nav = useNavigator();
  const bloc = useWatch(PopularPlacesBloc);
  // An empty list gives undefined, so React leaves data-loaded out instead of writing "false".
  return (
    <section data-section="popular" data-loaded={bloc.data.length > 0 || undefined}>
      <SectionTitle title={t('popular places')} onMore={() => nextScreen(nav, route('MorePlacesPage', { title: 'popular', color: '#424242' }))} />
      <PlaceStrip places={bloc.data} variant="popular" label={t('popular places')} />
    </section>
  );
}
