/*
 * Shows the shared service map for one place, set to hotels.
 */
import type { Place } from '../models/place';
import { SERVICE_MAPS, ServiceMap } from './service_map';

export function MapsHotelPage({ place }: { place: Place }) {
  return <ServiceMap place={place} kind={SERVICE_MAPS.hotel} />;
}
