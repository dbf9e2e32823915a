import type { Place } from './place';

export type CovidState = 'alert' | 'safe';

/** Exact, case-sensitive mark editors put on places under alert. */
export const COVID_ALERT_MARK = 'Waspada Covid 19';

export const covidLook: Record<CovidState, { word: string; color: string }> = {
  alert: { word: 'Waspada Covid 19', color: '#F44336' },
  safe: { word: 'Aman dari Covid 19', color: '#4CAF50' },
};

/**
 * First match wins: the mark, more visitors than the quota, a jammed access road.
 * The visitor rule needs both numbers; with either missing it is not met.
 */
export function getCovid(place: Place): CovidState {
  if (place.waspadaCovid === COVID_ALERT_MARK) return 'alert';
  const { touristCount, touristQuota } = place;
  if (touristCount !== undefined && touristQuota !== undefined && touristCount > touristQuota) return 'alert';
  if (place.accessInformation === 'Macet') return 'alert';
  return 'safe';
}

export type TrafficLevel = 'Macet' | 'Ramai Lancar' | 'Padat' | 'Lancar';

export interface Traffic {
  level: TrafficLevel;
  color: string;
}

const TRAFFIC: Record<TrafficLevel, string> = {
  Macet: '#B71C1C',
  'Ramai Lancar': '#FDD835',
  Padat: '#F44336',
  Lancar: '#4CAF50',
};

/** Any access word other than the three known ones (also none) means moving freely. */
export function getTraffic(place: Place): Traffic {
  const word = place.accessInformation;
  const level: TrafficLevel = word === 'Macet' || word === 'Ramai Lancar' || word === 'Padat' ? word : 'Lancar';
  return { level, color: TRAFFIC[level] };
}
