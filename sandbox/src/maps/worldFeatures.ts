import type { LatLng } from './polyline';
import {
  DISTRICT,
  hash,
  type MapWorld,
  nodePosition,
  RIVER_HALF_WIDTH,
  riverBelow,
  riverCentre,
  riverName,
  STEP,
} from './world';

type Position = [number, number];
interface Feature {
  type: 'Feature';
  properties: Record<string, string | number>;
  geometry:
    | { type: 'Point'; coordinates: Position }
    | { type: 'MultiLineString'; coordinates: Position[][] }
    | { type: 'Polygon'; coordinates: Position[][] };
}
export interface FeatureCollection {
  type: 'FeatureCollection';
  features: Feature[];
}

export type WorldLayers = Record<
  'roads' | 'water' | 'parks' | 'buildings' | 'pois' | 'places',
  FeatureCollection
>;

const xy = (p: LatLng): Position => [Math.round(p.lng * 1e6) / 1e6, Math.round(p.lat * 1e6) / 1e6];
const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });

function ring(points: LatLng[]): Position[] {
  const out = points.map(xy);
  out.push(out[0]);
  return out;
}

/** The block's point at (u, v), both 0..1, between its four corner nodes. */
function inBlock(i: number, j: number, u: number, v: number): LatLng {
  const a = nodePosition(i, j);
  const b = nodePosition(i + 1, j);
  const c = nodePosition(i + 1, j + 1);
  const d = nodePosition(i, j + 1);
  const lat = (1 - u) * (1 - v) * a.lat + u * (1 - v) * b.lat + u * v * c.lat + (1 - u) * v * d.lat;
  const lng = (1 - u) * (1 - v) * a.lng + u * (1 - v) * b.lng + u * v * c.lng + (1 - u) * v * d.lng;
  return { lat, lng };
}

/** The outline of a rectangle of blocks through its border nodes. */
function rectOutline(r: { i0: number; j0: number; i1: number; j1: number }): LatLng[] {
  const out: LatLng[] = [];
  for (let i = r.i0; i < r.i1; i++) out.push(nodePosition(i, r.j0));
  for (let j = r.j0; j < r.j1; j++) out.push(nodePosition(r.i1, j));
  for (let i = r.i1; i > r.i0; i--) out.push(nodePosition(i, r.j1));
  for (let j = r.j1; j > r.j0; j--) out.push(nodePosition(r.i0, j));
  return out;
}

/** What the street-level tiles draw, as GeoJSON per layer. */
export function worldLayers(world: MapWorld): WorldLayers {
  const roads: Feature[] = [];
  for (const street of world.streets.values()) {
    // Consecutive edges make one line; a gap (a park, a river) starts another.
    const lines: Position[][] = [];
    let current: Position[] = [];
    let lastNode: string | null = null;
    for (const id of street.edges) {
      const e = world.edgeAt(id);
      if (lastNode !== e.a) {
        if (current.length > 1) lines.push(current);
        current = [xy(world.nodeAt(e.a))];
      }
      current.push(xy(world.nodeAt(e.b)));
      lastNode = e.b;
    }
    if (current.length > 1) lines.push(current);
    roads.push({
      type: 'Feature',
      properties: { name: street.name, class: street.cls },
      geometry: { type: 'MultiLineString', coordinates: lines },
    });
  }

  const water: Feature[] = [];
  const parks: Feature[] = [];
  const buildings: Feature[] = [];
  const places: Feature[] = [];
  for (const d of world.districtOrder) {
    const i0 = d.dx * DISTRICT;
    const j0 = d.dy * DISTRICT;
    for (let j = j0; j < j0 + DISTRICT; j++) {
      if (!riverBelow(j)) continue;
      const west = i0 * STEP;
      const east = (i0 + DISTRICT) * STEP;
      const north: LatLng[] = [];
      const south: LatLng[] = [];
      for (let k = 0; k <= 32; k++) {
        const lng = west + ((east - west) * k) / 32;
        const c = riverCentre(j, lng);
        north.push({ lat: c + RIVER_HALF_WIDTH, lng });
        south.push({ lat: c - RIVER_HALF_WIDTH, lng });
      }
      water.push({
        type: 'Feature',
        properties: { name: riverName(j), kind: 'river' },
        geometry: { type: 'Polygon', coordinates: [ring([...south, ...north.reverse()])] },
      });
    }
    if (d.lake) {
      const a = nodePosition(d.lake.i0, d.lake.j0);
      const b = nodePosition(d.lake.i1, d.lake.j1);
      const c = { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
      const rLat = ((b.lat - a.lat) / 2) * 0.82;
      const rLng = ((b.lng - a.lng) / 2) * 0.82;
      const outline: LatLng[] = [];
      for (let k = 0; k < 48; k++) {
        const t = (k / 48) * Math.PI * 2;
        const wobble = 1 + 0.06 * Math.sin(3 * t + d.dx);
        outline.push({ lat: c.lat + rLat * wobble * Math.sin(t), lng: c.lng + rLng * wobble * Math.cos(t) });
      }
      // The green round the lake, then the water on it.
      parks.push({
        type: 'Feature',
        properties: { name: '', kind: 'lakeside' },
        geometry: { type: 'Polygon', coordinates: [ring(rectOutline(d.lake))] },
      });
      water.push({
        type: 'Feature',
        properties: { name: d.lake.name, kind: 'lake' },
        geometry: { type: 'Polygon', coordinates: [ring(outline)] },
      });
    }
    if (d.park) {
      parks.push({
        type: 'Feature',
        properties: { name: d.park.name, kind: 'park' },
        geometry: { type: 'Polygon', coordinates: [ring(rectOutline(d.park))] },
      });
    }
    for (let i = i0; i < i0 + DISTRICT; i++) {
      for (let j = j0; j < j0 + DISTRICT; j++) {
        if (!world.plainBlock(i, j)) continue;
        // Two rows of houses, one along each long side of the block, with a few gaps.
        for (const [v0, v1] of [
          [0.12, 0.42],
          [0.58, 0.88],
        ]) {
          let u = 0.1;
          let n = 0;
          while (u < 0.86) {
            const h = hash(i, j, Math.round(u * 100), Math.round(v0 * 100));
            const w = 0.12 + (h % 10) / 100;
            const u1 = Math.min(0.9, u + w);
            if (h % 7 !== 0) {
              buildings.push({
                type: 'Feature',
                properties: {},
                geometry: {
                  type: 'Polygon',
                  coordinates: [
                    ring([
                      inBlock(i, j, u, v0),
                      inBlock(i, j, u1, v0),
                      inBlock(i, j, u1, v1),
                      inBlock(i, j, u, v1),
                    ]),
                  ],
                },
              });
            }
            u = u1 + 0.04;
            if (++n > 8) break;
          }
        }
      }
    }
    const centre = nodePosition(i0 + DISTRICT / 2, j0 + DISTRICT / 2);
    places.push({
      type: 'Feature',
      properties: { name: d.name, kind: 'suburb' },
      geometry: {
        type: 'Point',
        coordinates: xy({ lat: centre.lat + STEP / 2, lng: centre.lng + STEP / 2 }),
      },
    });
  }

  const pois: Feature[] = world.landmarks
    .filter((l) => l.kind !== 'park' && l.kind !== 'lake')
    .map((l) => ({
      type: 'Feature',
      properties: { name: l.name, kind: l.kind },
      geometry: { type: 'Point', coordinates: xy(l.at) },
    }));

  return {
    roads: collection(roads),
    water: collection(water),
    parks: collection(parks),
    buildings: collection(buildings),
    pois: collection(pois),
    places: collection(places),
  };
}
