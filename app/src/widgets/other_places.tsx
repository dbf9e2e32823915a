import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { OtherPlacesBloc } from '../blocs/other_places_bloc';
import { LoadingPopularPlacesCard } from '../utils/loading_cards';
import { useWatch } from '../utils/use_holder';
import { ItemList } from './item_list';
import styles from './other_places.module.css';

/** "You may also like": other places of the same region, the shown one left out. */
export function OtherPlaces({ state, timestamp }: { state: string; timestamp: string }) {
  const { t } = useTranslation();
  const bloc = useWatch(OtherPlacesBloc);

  useEffect(() => {
    void bloc.getData(state, timestamp);
  }, [bloc, state, timestamp]);

  return (
    <section className={styles.section} data-testid="other-places">
      <h2 className={styles.title}>{t('you may also like')}</h2>
      <div className={styles.bar} />
      <div className={styles.strip}>
        {bloc.data.length === 0
          ? [0, 1, 2].map((i) => <LoadingPopularPlacesCard key={i} />)
          : bloc.data.map((place) => <ItemList key={place.timestamp} place={place} variant="others" />)}
      </div>
    </section>
  );
}
