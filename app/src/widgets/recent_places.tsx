/*
 * Places the recently added list in a titled strip whose arrow opens the full list, reading from a
 * bloc it does not load itself.
 */
import { useTexts } from '../utils/use_localization';
import { RecentPlacesBloc } from '../blocs/recent_places_bloc';
import { route } from '../routes';
import { nextScreen, useNavigator } from '../utils/next_screen';
import { useWatch } from '../utils/use_holder';
import { PlaceStrip } from './place_strip';
import { SectionTitle } from './section_title';

export function RecentPlaces() {
  const t = useTexts();
  const nav = useNavigator();
  const bloc = useWatch(RecentPlacesBloc);
  // The data-loaded attribute is present only once the list has an entry, because undefined makes
  // React omit it.
  return (
    <section data-section="recent" data-loaded={bloc.data.length > 0 || undefined}>
      <SectionTitle title={t('recently added')} onMore={() => nextScreen(nav, route('MorePlacesPage', { title: 'recently added', color: '#546E7A' }))} />
      <PlaceStrip places={bloc.data} variant="recent" label={t('recently added')} />
    </section>
  );
}
