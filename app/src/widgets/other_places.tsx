import { useEffect } from 'react';
import { OtherPlacesBloc } from '../blocs/other_places_bloc';
import { useOwnWatch } from '../utils/use_holder';
import styles from './other_places.module.css';
import { PlaceStrip } from './place_strip';
import { useTexts } from '../utils/use_localization';

/** "You may also like": other places of the same region, the shown one left out. */
export function OtherPlaces({ state, timestamp }: { state: string; timestamp: string }) {
  const t = useTexts();
  // The strip's own list: a details screen below keeps its strip when another place opens on top.
  const bloc = useOwnWatch(OtherPlacesBloc, timestamp);

  useEffect(() => {
    void bloc.getData(state, timestamp);
  }, [bloc, state, timestamp]);

  return (
    <section className={styles.section} data-testid="other-places">
      <h2 className={styles.title}>{t('you may also like')}</h2>
      <div className={styles.bar} />
      <div className={styles.strip}>
        <PlaceStrip places={bloc.data} variant="others" label={t('you may also like')} />
      </div>
    </section>
  );
}
