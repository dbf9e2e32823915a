import { useTranslation } from 'react-i18next';
import { PopularPlacesBloc } from '../blocs/popular_places_bloc';
import { useWatch } from '../utils/use_holder';
import { PlaceStrip } from './place_strip';
import { SectionTitle } from './section_title';

export function PopularPlaces() {
  const { t } = useTranslation();
  const bloc = useWatch(PopularPlacesBloc);
  return (
    <section>
      <SectionTitle title={t('popular places')} />
      <PlaceStrip places={bloc.data} variant="popular" label={t('popular places')} />
    </section>
  );
}
