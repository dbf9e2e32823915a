import { useTranslation } from 'react-i18next';
import { RecentPlacesBloc } from '../blocs/recent_places_bloc';
import { useWatch } from '../utils/use_holder';
import { PlaceStrip } from './place_strip';
import { SectionTitle } from './section_title';

export function RecentPlaces() {
  const { t } = useTranslation();
  const bloc = useWatch(RecentPlacesBloc);
  return (
    <section>
      <SectionTitle title={t('recently added')} />
      <PlaceStrip places={bloc.data} variant="recent" label={t('recently added')} />
    </section>
  );
}
