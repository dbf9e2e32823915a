import { covidLook, getCovid } from '../models/indicators';
import type { Place } from '../models/place';
import { Icon, icons } from './icons';

/** The COVID-19 alert of a place as an outlined warning triangle, red under alert, green when safe. */
export function CovidIcon({ place, size = 18 }: { place: Place; size?: number }) {
  const state = getCovid(place);
  return <Icon d={icons.warningOutlined} size={size} color={covidLook[state].color} label={covidLook[state].word} />;
}
