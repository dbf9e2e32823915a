import { getTraffic } from '../models/indicators';
import type { Place } from '../models/place';
import { Icon, icons } from './icons';

/** The traffic level of a place as a traffic light in the level's colour. */
export function TrafficIcon({ place, size = 18 }: { place: Place; size?: number }) {
  const { level, color } = getTraffic(place);
  return <Icon d={icons.traffic} size={size} color={color} label={level} />;
}
