import * as Slider from '@radix-ui/react-slider';
import type * as Leaflet from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Place } from '../models/place';
import { SERVICE_KINDS, type ServiceKind, type ServiceKindName } from '../models/service_kinds';
import { GeoPoint } from '../platform/document_store';
import type { RadiusQuery } from '../platform/geo_query';
import { asset } from '../utils/asset';
import { addResultMarkers, DESTINATION_PIN, type MarkerSpec } from '../utils/service_markers';
import { usePlatform } from '../utils/use_holder';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { detailIcons } from '../widgets/details_icons';
import { OfflineLine } from '../widgets/offline_line';
import styles from './service_map.module.css';
import { useTexts } from '../utils/use_localization';

const FIRST_RADIUS_KM = 10;
const START_ZOOM = 13;
// Where the map opens for a place that has no position of its own (the province's middle).
const PROVINCE_CENTRE: [number, number] = [-4.9, 105.2];
// OpenStreetMap's tiles may only be shown with this credit.
const OSM_CREDIT = '© OpenStreetMap contributors';
// Marker pictures are drawn for a density of 2.5; this is their size on screen, point at the bottom centre.
const PIN_SIZE: [number, number] = [38, 48];

/** The map's radius query: the kind's collection around the place, on "position", strict mode on. */
export function radiusQuery(kind: ServiceKind, centre: GeoPoint, radiusKm: number): RadiusQuery {
  return { collection: kind.collection, center: centre, radiusKm, field: 'position', strict: true };
}

/** One radius query; a new object per slider change, so even a return to an earlier radius asks again. */
interface RadiusRequest {
  radiusKm: number;
}

function popupContent(spec: MarkerSpec): HTMLElement {
  const box = document.createElement('div');
  box.className = styles.window!;
  const title = document.createElement('strong');
  title.textContent = spec.title;
  box.append(title);
  if (spec.snippet !== undefined) {
    const line = document.createElement('div');
    line.textContent = spec.snippet;
    box.append(line);
  }
  return box;
}

const sameMarker = (a: MarkerSpec, b: MarkerSpec) =>
  a.latitude === b.latitude && a.longitude === b.longitude && a.picture === b.picture && a.title === b.title && a.snippet === b.snippet;

/** The service points of one kind within a chosen radius of a place, on a Leaflet map. */
export function ServiceMap({ place, kindName }: { place: Place; kindName: ServiceKindName }) {
  const kind = SERVICE_KINDS[kindName];
  const t = useTexts();
  const platform = usePlatform();
  const centre = useMemo(
    () => (place.latitude !== undefined && place.longitude !== undefined ? new GeoPoint(place.latitude, place.longitude) : undefined),
    [place],
  );

  const mapBox = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<{ leaflet: typeof Leaflet; view: Leaflet.Map } | null>(null);
  const [request, setRequest] = useState<RadiusRequest>(() => ({ radiusKm: FIRST_RADIUS_KM }));
  const latestRequest = useRef(request);
  const [label, setLabel] = useState<string>(kind.firstLabel);
  const [dragging, setDragging] = useState(false);
  const [markers, setMarkers] = useState<ReadonlyMap<string, MarkerSpec>>(() => new Map());
  const layers = useRef(new Map<string, { marker: Leaflet.Marker; spec: MarkerSpec }>());

  // The two marker pictures start loading with the screen rather than with the first marker.
  useEffect(() => {
    for (const picture of [DESTINATION_PIN, kind.markerPicture]) new Image().src = asset(picture);
  }, [kind]);

  // Leaflet is loaded only here, when a map screen opens.
  useEffect(() => {
    let cancelled = false;
    let view: Leaflet.Map | undefined;
    let resized: ResizeObserver | undefined;
    void Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([leaflet]) => {
      if (cancelled || !mapBox.current) return;
      const created = leaflet.map(mapBox.current, {
        center: centre ? [centre.latitude, centre.longitude] : PROVINCE_CENTRE,
        zoom: START_ZOOM,
        zoomControl: false,
      });
      // The zoom buttons' spoken names in the app's language, as it is when the map opens.
      leaflet.control.zoom({ zoomInTitle: t('zoom in'), zoomOutTitle: t('zoom out') }).addTo(created);
      view = created;
      // Tiles that cannot be fetched leave grey squares; markers and windows keep working.
      const tiles = platform.settings.mapTileUrl;
      leaflet.tileLayer(tiles, { maxZoom: 19, attribution: tiles.includes('openstreetmap.org') ? OSM_CREDIT : undefined }).addTo(created);
      created.whenReady(() => {
        if (!cancelled) setMap({ leaflet, view: created });
      });
      // The box changes height when the offline line comes or goes; Leaflet only follows the window.
      resized = new ResizeObserver(() => created.invalidateSize());
      resized.observe(mapBox.current);
    });
    return () => {
      cancelled = true;
      resized?.disconnect();
      view?.remove();
      layers.current.clear();
    };
  }, [centre, platform]);

  // One live radius query at a time, observed only once the map exists.
  useEffect(() => {
    if (!map || !centre) return;
    return platform.geo.watch(radiusQuery(kind, centre, request.radiusKm), (documents) => {
      // A result of a query the slider has already replaced is dropped.
      if (latestRequest.current !== request) return;
      setMarkers((table) => addResultMarkers(table, documents, kind, place));
    });
  }, [map, centre, request, kind, place, platform]);

  // Keeps Leaflet's layers in step with the marker table.
  useEffect(() => {
    if (!map) return;
    const icons = new Map<string, Leaflet.Icon>();
    const iconFor = (picture: string) => {
      let icon = icons.get(picture);
      if (!icon) {
        icon = map.leaflet.icon({ iconUrl: asset(picture), iconSize: PIN_SIZE, iconAnchor: [PIN_SIZE[0] / 2, PIN_SIZE[1]], popupAnchor: [0, -PIN_SIZE[1]] });
        icons.set(picture, icon);
      }
      return icon;
    };
    for (const [id, layer] of layers.current) {
      if (!markers.has(id)) {
        layer.marker.remove();
        layers.current.delete(id);
      }
    }
    for (const spec of markers.values()) {
      const layer = layers.current.get(spec.id);
      if (!layer) {
        const marker = map.leaflet
          .marker([spec.latitude, spec.longitude], { icon: iconFor(spec.picture), alt: spec.title })
          .bindPopup(popupContent(spec))
          .addTo(map.view);
        layers.current.set(spec.id, { marker, spec });
      } else if (!sameMarker(layer.spec, spec)) {
        layer.marker.setLatLng([spec.latitude, spec.longitude]).setIcon(iconFor(spec.picture)).setPopupContent(popupContent(spec));
        layer.spec = spec;
      }
    }
  }, [map, markers]);

  useEffect(() => {
    if (!dragging) return;
    const stop = () => setDragging(false);
    window.addEventListener('pointerup', stop);
    window.addEventListener('pointercancel', stop);
    return () => {
      window.removeEventListener('pointerup', stop);
      window.removeEventListener('pointercancel', stop);
    };
  }, [dragging]);

  const changed = (radiusKm: number) => {
    const next = { radiusKm };
    latestRequest.current = next;
    setRequest(next);
    setLabel(`${Math.trunc(radiusKm)}${kind.labelSuffix}`);
    setMarkers(new Map());
  };

  const showHome = () => {
    map?.view.flyTo(centre ? [centre.latitude, centre.longitude] : PROVINCE_CENTRE, kind.homeZoom, { animate: true });
  };

  return (
    <div className={styles.screen}>
      <AppBar title={t(kind.mapTitle)} actions={<AppBarAction label={t('show destination')} icon={detailIcons.home} onClick={showHome} disabled={!map} />} />
      <OfflineLine />
      <div className={styles.mapArea}>
        <div ref={mapBox} className={styles.map} data-testid="service-map" data-ready={map ? 'true' : 'false'} />
        <div className={styles.sliderPanel}>
          <Slider.Root
            className={styles.slider}
            min={0}
            max={50}
            step={10}
            value={[request.radiusKm]}
            onValueChange={([value]) => value !== undefined && changed(value)}
            onPointerDown={() => setDragging(true)}
            data-dragging={dragging ? '' : undefined}
          >
            <Slider.Track className={styles.track}>
              <Slider.Range className={styles.range} />
            </Slider.Track>
            <Slider.Thumb className={styles.thumb} aria-label={t('search radius')}>
              <span className={styles.bubble} data-testid="radius-label">
                {label}
              </span>
            </Slider.Thumb>
          </Slider.Root>
        </div>
      </div>
    </div>
  );
}
