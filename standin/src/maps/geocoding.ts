/*
 * Builds a reverse geocoding reply from the single place that placeAt finds for a point. That
 * place is spread into a ladder of levels from street to country, which is cut to the asked limit
 * and wrapped as GeoJSON features. A point without a place gives an empty collection, not an
 * error.
 */
import { round6, type LatLng } from './geo.js';
import { placeAt } from './gazetteer.js';

const COUNTRY = 'مصر';
export const MAX_REVERSE_LIMIT = 5;

/**
 * Derived from kind and name alone, so ids repeat across calls without a registry. The base64url
 * alphabet keeps Arabic names usable in a URL without escaping.
 */
function mapboxId(kind: string, name: string): string {
  return Buffer.from(`standin:${kind}:${name}`, 'utf8').toString('base64url');
}

interface Level {
  featureType: 'street' | 'neighborhood' | 'place' | 'region' | 'country';
  name: string;
  placeFormatted: string;
}

/**
 * The reply of the reverse geocoding service: features from the most precise (the street) to
 * the country, as many as `limit` asks. Addresses are always Arabic.
 */
export function reverseGeocodeReply(point: LatLng, limit: number): Record<string, unknown> {
  const place = placeAt(point);
  const features: Record<string, unknown>[] = [];
  if (place) {
    const { district, street } = place;
    const city = district.region;
    // The order matters: the limit cuts this list from its end, so the most precise level must
    // come first. MAX_REVERSE_LIMIT equals its length.
    const levels: Level[] = [
      {
        featureType: 'street',
        name: street,
        placeFormatted: `${district.name}، ${city}، ${COUNTRY}`,
      },
      { featureType: 'neighborhood', name: district.name, placeFormatted: `${city}، ${COUNTRY}` },
      { featureType: 'place', name: city, placeFormatted: COUNTRY },
      { featureType: 'region', name: `محافظة ${city}`, placeFormatted: COUNTRY },
      { featureType: 'country', name: COUNTRY, placeFormatted: '' },
    ];
    // Shared by the features and complete whatever the limit, so a reply of one street still tells
    // its district and city.
    const context = {
      street: { mapbox_id: mapboxId('street', street), name: street },
      neighborhood: { mapbox_id: mapboxId('neighborhood', district.name), name: district.name },
      place: { mapbox_id: mapboxId('place', city), name: city },
      region: { mapbox_id: mapboxId('region', city), name: `محافظة ${city}` },
      country: {
        mapbox_id: mapboxId('country', COUNTRY),
        name: COUNTRY,
        country_code: 'EG',
        country_code_alpha_3: 'EGY',
      },
    };
    // Expects a limit of at least 1, which the route checks; a negative one would make slice drop
    // levels from the end instead.
    for (const level of levels.slice(0, limit)) {
      const id = mapboxId(level.featureType, level.name);
      const properties: Record<string, unknown> = {
        mapbox_id: id,
        feature_type: level.featureType,
        full_address: level.placeFormatted ? `${level.name}، ${level.placeFormatted}` : level.name,
        name: level.name,
        name_preferred: level.name,
        coordinates: { longitude: round6(point.lng), latitude: round6(point.lat) },
        place_formatted: level.placeFormatted,
        context,
      };
      // Each level carries the asked point, not the centre of the place it names. GeoJSON wants
      // longitude first.
      features.push({
        type: 'Feature',
        id,
        geometry: { type: 'Point', coordinates: [round6(point.lng), round6(point.lat)] },
        properties,
      });
    }
  }
  return {
    type: 'FeatureCollection',
    features,
    attribution: 'Stand-in map data for development and tests.',
  };
}
