/** Where a login happened, as the connection history shows it: the nearest town of the region. */

export interface Town {
  name: string;
  /** Province, or country outside the DRC. */
  region: string;
  latitude: number;
  longitude: number;
}

export const TOWNS: readonly Town[] = [
  { name: 'Goma', region: 'Nord-Kivu', latitude: -1.6792, longitude: 29.2228 },
  { name: 'Bukavu', region: 'Sud-Kivu', latitude: -2.5083, longitude: 28.8608 },
  { name: 'Butembo', region: 'Nord-Kivu', latitude: 0.1426, longitude: 29.2913 },
  { name: 'Beni', region: 'Nord-Kivu', latitude: 0.4911, longitude: 29.4731 },
  { name: 'Rutshuru', region: 'Nord-Kivu', latitude: -1.1867, longitude: 29.4478 },
  { name: 'Uvira', region: 'Sud-Kivu', latitude: -3.3953, longitude: 29.1378 },
  { name: 'Kindu', region: 'Maniema', latitude: -2.9437, longitude: 25.9224 },
  { name: 'Bunia', region: 'Ituri', latitude: 1.5594, longitude: 30.2522 },
  { name: 'Kisangani', region: 'Tshopo', latitude: 0.5153, longitude: 25.191 },
  { name: 'Kalemie', region: 'Tanganyika', latitude: -5.9475, longitude: 29.1947 },
  { name: 'Kigali', region: 'Rwanda', latitude: -1.9441, longitude: 30.0619 },
  { name: 'Gisenyi', region: 'Rwanda', latitude: -1.7025, longitude: 29.2564 },
  { name: 'Cyangugu', region: 'Rwanda', latitude: -2.4846, longitude: 28.9075 },
  { name: 'Bujumbura', region: 'Burundi', latitude: -3.3822, longitude: 29.3644 },
];

/** Beyond this, a position is not "at" the town: the history says "Inconnu" rather than guess. */
export const TOWN_RADIUS_KM = 30;

export const UNKNOWN_PLACE = 'Inconnu';

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "Goma, Nord-Kivu" for a position near Goma; "Inconnu" without a position or far from every town. */
export function placeOf(latitude: number | null, longitude: number | null): string {
  if (latitude === null || longitude === null) return UNKNOWN_PLACE;
  let best: { town: Town; km: number } | undefined;
  for (const town of TOWNS) {
    const km = distanceKm(latitude, longitude, town.latitude, town.longitude);
    if (!best || km < best.km) best = { town, km };
  }
  return best && best.km <= TOWN_RADIUS_KM ? `${best.town.name}, ${best.town.region}` : UNKNOWN_PLACE;
}
