/*
 * Checks how a place's raw fields turn into a covid state and a traffic level with its color. Each
 * table row builds a Place directly from fields, without a stored document, and compares the
 * result of getCovid or getTraffic. The near-miss rows pin that words are compared exactly, by
 * case, spacing and punctuation.
 */
import { describe, expect, it } from 'vitest';
import { getCovid, getTraffic } from './indicators';
import { Place, type PlaceFields } from './place';

const place = (fields: PlaceFields) => new Place(fields);
/**
 * Meets no alert rule by itself: 10 visitors of 100 allowed, a free road and no mark. Rows that
 * spread it therefore owe an 'alert' to the fields they override.
 */
const calm: PlaceFields = { touristCount: 10n, touristQuota: 100n, accessInformation: 'Lancar' };

describe('getCovid', () => {
  // The last row needs bigint: as plain numbers 9007199254740993 would round to 9007199254740992,
  // equal the quota and give 'safe'.
  it.each<[string, PlaceFields, 'alert' | 'safe']>([
    ['count equal to quota', { ...calm, touristCount: 100n }, 'safe'],
    ['one visitor over the quota', { ...calm, touristCount: 101n }, 'alert'],
    ['the exact mark', { ...calm, waspadaCovid: 'Waspada Covid 19' }, 'alert'],
    ['mark in lower case', { ...calm, waspadaCovid: 'waspada covid 19' }, 'safe'],
    ['mark with extra space', { ...calm, waspadaCovid: 'Waspada Covid 19 ' }, 'safe'],
    ['mark with a hyphen', { ...calm, waspadaCovid: 'Waspada Covid-19' }, 'safe'],
    ['mark without a number', { ...calm, waspadaCovid: 'Waspada Covid' }, 'safe'],
    ['near-miss mark but over quota', { ...calm, waspadaCovid: 'Waspada covid 19', touristCount: 101n }, 'alert'],
    ['"Macet" with calm numbers and no mark', { ...calm, accessInformation: 'Macet' }, 'alert'],
    ['"macet" in lower case', { ...calm, accessInformation: 'macet' }, 'safe'],
    ['"Padat" is not an alert', { ...calm, accessInformation: 'Padat' }, 'safe'],
    ['count missing, over-quota rule not met', { touristQuota: 0n }, 'safe'],
    ['quota missing, over-quota rule not met', { touristCount: 5000n }, 'safe'],
    ['nothing known at all', {}, 'safe'],
    ['counts beyond double precision', { touristCount: 9007199254740993n, touristQuota: 9007199254740992n }, 'alert'],
  ])('%s', (_case, fields, expected) => {
    expect(getCovid(place(fields))).toBe(expected);
  });
});

describe('getTraffic', () => {
  it.each<[string, string | undefined, string, string]>([
    ['jammed', 'Macet', 'Macet', '#B71C1C'],
    ['busy but moving', 'Ramai Lancar', 'Ramai Lancar', '#FDD835'],
    ['dense', 'Padat', 'Padat', '#F44336'],
    ['lower-case jam word', 'macet', 'Lancar', '#4CAF50'],
    ['free', 'Lancar', 'Lancar', '#4CAF50'],
    ['empty', '', 'Lancar', '#4CAF50'],
    ['absent', undefined, 'Lancar', '#4CAF50'],
    ['near-miss busy word', 'Ramai lancar', 'Lancar', '#4CAF50'],
  ])('%s', (_case, accessInformation, level, color) => {
    // Level and color are compared together, so a changed color fails even when the level is
    // right.
    expect(getTraffic(place({ accessInformation }))).toEqual({ level, color });
  });
});
