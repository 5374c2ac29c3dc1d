import { STREET_GRID_DEGREES } from './directions.js';

export const STYLE_OWNER = 'velmora';
export const STYLE_ID = 'rerezur-dark';

// Greater Cairo, from the western new cities to the Fifth Settlement.
const AREA = { west: 30.9, east: 31.55, south: 29.9, north: 30.2 };
/** Every eighth street (about 2 km) is drawn as a main road. */
const MAIN_ROAD_EVERY = 8;

// A rough course of the Nile through the city, for orientation.
const NILE: [number, number][] = [
  [31.255, 29.9],
  [31.243, 29.96],
  [31.231, 30.0],
  [31.229, 30.03],
  [31.226, 30.05],
  [31.224, 30.07],
  [31.232, 30.1],
  [31.245, 30.13],
  [31.25, 30.2],
];

function streetGrid(): Record<string, unknown> {
  const features: Record<string, unknown>[] = [];
  const line = (coordinates: number[][], index: number) =>
    features.push({
      type: 'Feature',
      properties: { class: index % MAIN_ROAD_EVERY === 0 ? 'main' : 'street' },
      geometry: { type: 'LineString', coordinates },
    });
  const first = (edge: number) => Math.ceil(edge / STREET_GRID_DEGREES);
  const last = (edge: number) => Math.floor(edge / STREET_GRID_DEGREES);
  const at = (i: number) => Math.round(i * STREET_GRID_DEGREES * 1e6) / 1e6;
  for (let i = first(AREA.west); i <= last(AREA.east); i += 1) {
    line(
      [
        [at(i), AREA.south],
        [at(i), AREA.north],
      ],
      i,
    );
  }
  for (let i = first(AREA.south); i <= last(AREA.north); i += 1) {
    line(
      [
        [AREA.west, at(i)],
        [AREA.east, at(i)],
      ],
      i,
    );
  }
  return { type: 'FeatureCollection', features };
}

const width = (atZoom12: number, atZoom18: number) => [
  'interpolate',
  ['exponential', 1.5],
  ['zoom'],
  12,
  atZoom12,
  18,
  atZoom18,
];

let cached: string | undefined;

/**
 * The app's dark map style, self-contained: inline GeoJSON sources and line layers only, so it
 * needs no tiles, sprites or glyphs and loads without any network beyond this service.
 */
export function mapStyleJson(): string {
  cached ??= JSON.stringify({
    version: 8,
    name: 'Rerezur Dark',
    metadata: { 'standin:generated': true },
    center: [31.2357, 30.0444],
    zoom: 12,
    bearing: 0,
    pitch: 0,
    sources: {
      streets: { type: 'geojson', data: streetGrid() },
      nile: {
        type: 'geojson',
        data: {
          type: 'Feature',
          properties: {},
          geometry: { type: 'LineString', coordinates: NILE },
        },
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#0D111C' } },
      {
        id: 'nile',
        type: 'line',
        source: 'nile',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#10263F', 'line-width': width(10, 220) },
      },
      {
        id: 'streets',
        type: 'line',
        source: 'streets',
        filter: ['==', ['get', 'class'], 'street'],
        paint: { 'line-color': '#1B2232', 'line-width': width(0.6, 9) },
      },
      {
        id: 'main-roads',
        type: 'line',
        source: 'streets',
        filter: ['==', ['get', 'class'], 'main'],
        paint: { 'line-color': '#2A3348', 'line-width': width(1.4, 16) },
      },
    ],
  });
  return cached;
}
