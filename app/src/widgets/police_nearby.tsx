import { useEffect, useState } from 'react';
import type { DocumentData } from '../platform/document_store';
import { mapSearchLink, openGoogleMaps } from '../utils/open_maps';
import { usePlatform } from '../utils/use_holder';
import { detailIcons } from './details_icons';
import { Icon, icons } from './icons';
import { InfoCard } from './info_card';
import styles from './police_nearby.module.css';

const FIELDS = {
  institution: 'nama lembaga',
  officer: 'nama pejabat',
  photo: 'foto pejabat',
  phone: 'telp',
  address: 'alamat',
  latitude: 'lat',
  longitude: 'long',
} as const;

type PoliceInfo = Record<keyof typeof FIELDS, string>;

// Every value is taken as text; a number editors typed as one still reads, anything else reads as empty.
function asText(data: DocumentData, field: string): string {
  const value = data[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return value.toString();
  return '';
}

/**
 * The nearest police post of a place, read once per showing from the place's own
 * "kepolisian terdekat" sub-collection. Empty until the read arrives; a missing document or a
 * failed read leaves it empty.
 */
export function PoliceNearby({ timestamp }: { timestamp: string }) {
  const platform = usePlatform();
  const [info, setInfo] = useState<PoliceInfo | null>(null);
  const [photoFailed, setPhotoFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    platform.store
      .read(`places/${timestamp}/kepolisian terdekat/${timestamp}`)
      .then((snapshot) => {
        if (!shown || !snapshot.exists) return;
        const read = Object.fromEntries(Object.entries(FIELDS).map(([key, field]) => [key, asText(snapshot.data, field)]));
        setInfo(read as PoliceInfo);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [platform, timestamp]);

  // Nothing to dial or find before the post is known.
  const call = () => {
    if (info?.phone) void platform.links.open(`tel:${info.phone}`).catch(() => undefined);
  };
  const directions = () => {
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
