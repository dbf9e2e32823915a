/*
 * Draws the shared service list for a place, set to its hospital kind.
 */
import type { Place } from '../models/place';
import { SERVICE_LISTS, ServiceList } from './service_list';

export function HospitalsPage({ place }: { place: Place }) {
  return <ServiceList place={place} kind={SERVICE_LISTS.hospital} />;
}
