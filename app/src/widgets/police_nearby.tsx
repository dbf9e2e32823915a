/*
 * Shows a card with the police post belonging to one place. The timestamp keys a
 * NearestPoliceBloc, an effect starts its read, and the result fills the photo, text lines and two
 * action buttons. The layout is drawn from the first render, with blanks where values are absent.
 */
import { useEffect, useState } from 'react';
import { NearestPoliceBloc } from '../blocs/nearest_police_bloc';
import { mapSearchLink, openGoogleMaps } from '../utils/open_maps';
import { useOwnWatch, usePlatform } from '../utils/use_holder';
import { detailIcons } from './details_icons';
import { Icon, icons } from './icons';
import { InfoCard } from './info_card';
import styles from './police_nearby.module.css';

/**
 * The nearest police post of a place, read once per showing. Empty until the read arrives; a
 * missing document or a failed read leaves it empty.
 */
export function PoliceNearby({ timestamp }: { timestamp: string }) {
  const platform = usePlatform();
  const bloc = useOwnWatch(NearestPoliceBloc, timestamp);
  const info = bloc.police;
  // Set when the image fails to load, which removes the broken image but keeps its frame. Nothing
  // resets it while the component stays mounted.
  const [photoFailed, setPhotoFailed] = useState(false);

  // Depends on the bloc alone, so ordinary re-renders do not start another read.
  useEffect(() => {
    void bloc.getInformasiKepolisianTerdekat();
  }, [bloc]);

  // Nothing to dial or find before the post is known.
  const call = () => {
    // A rejected open is swallowed, so a device that cannot handle tel: links simply does nothing.
    if (info?.phone) void platform.links.open(`tel:${info.phone}`).catch(() => undefined);
  };
  const directions = () => {
    // Both coordinates are needed; with either one absent the press has no effect.
    if (info?.latitude && info.longitude) {
      openGoogleMaps(platform.links, mapSearchLink(platform.settings.mapSearchUrl, info.latitude, info.longitude));
    }
  };

  return (
    <InfoCard title="Informasi Kepolisian Terdekat" testId="police-nearby">
      <div className={styles.body}>
        <div className={styles.photo} data-testid="police-photo">
          {info?.photo && !photoFailed && <img src={info.photo} alt="" onError={() => setPhotoFailed(true)} />}
        </div>
        <div className={styles.lines}>
          <div className={styles.institution} data-testid="police-institution">
            {info?.institution ?? ''}
          </div>
          <div className={styles.line} data-testid="police-officer">
            Petugas : {info?.officer ?? ''}
          </div>
          <button type="button" className={styles.action} onClick={call} data-testid="police-phone">
            <Icon d={detailIcons.phone} size={18} color="#424242" />
            <span> : {info?.phone ?? ''}</span>
          </button>
          <button type="button" className={styles.action} onClick={directions} data-testid="police-address">
            <Icon d={icons.pin} size={18} color="#F44336" />
            <span> : {info?.address ?? ''}</span>
          </button>
        </div>
      </div>
    </InfoCard>
  );
}
