/*
 * Checks how a pair of coordinates becomes the place shown for a login, and the distance formula
 * beneath it.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, placeOf, TOWN_RADIUS_KM } from './places.js';

describe('place of a login', () => {
  // Gisenyi and Goma lie about 5 km apart, so that row passes only if the nearest town wins, not
  // the first within reach. A degree of latitude is about 111.2 km: 20 / 111.2 stays inside the 30
  // km radius, 40 / 111.2 falls outside.
  it.each<[string, number | null, number | null, string]>([
    ['the centre of Goma', -1.6792, 29.2228, 'Goma, Nord-Kivu'],
    ['a quarter of Bukavu', -2.4972, 28.8695, 'Bukavu, Sud-Kivu'],
    ['Gisenyi, across the border from Goma', -1.7, 29.26, 'Gisenyi, Rwanda'],
    ['Butembo', 0.13, 29.28, 'Butembo, Nord-Kivu'],
    ['20 km out of Kisangani', 0.5153 + 20 / 111.2, 25.191, 'Kisangani, Tshopo'],
    ['40 km out of Kindu, where no town is near', -2.9437 + 40 / 111.2, 25.9224, 'Inconnu'],
    ['Kinshasa, outside the region', -4.3217, 15.3125, 'Inconnu'],
    ['no position', null, null, 'Inconnu'],
    ['half a position', -1.6792, null, 'Inconnu'],
  ])('%s gives "%s"', (_case, latitude, longitude, place) => {
    expect(placeOf(latitude, longitude)).toBe(place);
  });

  it('measures great-circle distances', () => {
    // Goma to Bukavu: about 100 km as the crow flies.
    expect(distanceKm(-1.6792, 29.2228, -2.5083, 28.8608)).toBeCloseTo(100.5, 0);
    expect(distanceKm(0, 0, 0, 0)).toBe(0);
    expect(TOWN_RADIUS_KM).toBeLessThan(50);
  });
});
