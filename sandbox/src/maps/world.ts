import { type City, nearestCity } from './gazetteer';
import type { LatLng } from './polyline';

/**
 * The sandbox's street-level world: one global lattice of streets (STEP degrees apart), drawn
 * only in the districts around the stores. Every shape comes from hashes of lattice indices,
 * so the same stores always give the same streets, names and routes, and neighbouring
 * districts join up without seams.
 */
export const STEP = 0.0015;
/** Lattice steps along a district's side (about 2.6 km). */
export const DISTRICT = 16;
/** Districts drawn on each side of a store's own. */
export const REACH = 2;
/** Rows of the lattice between two rivers; a river runs inside the band above row RIVER_ROW. */
const RIVER_EVERY = 56;
const RIVER_ROW = 37;

export interface StoreSeed {
  latitude: number;
  longitude: number;
  /** The store's area name, given to the district it lies in. */
  area?: string | null;
}

export type RoadClass = 'primary' | 'secondary' | 'residential';

export interface Street {
  /** Stable id: "h_<dx>_<J>", "v_<dy>_<I>" or "d_<dx>_<dy>". */
  id: string;
  name: string;
  cls: RoadClass;
  district: District;
  /** Edge ids in order along the street. */
  edges: string[];
}

export interface Edge {
  id: string;
  a: string;
  b: string;
  street: Street;
  metres: number;
}

export interface Landmark {
  id: string;
  name: string;
  kind: 'park' | 'lake' | 'market' | 'school' | 'post_office' | 'bus_stop' | 'library' | 'hospital';
  at: LatLng;
  district: District;
}

/** An axis-aligned range of blocks (lattice indices, inclusive corners). */
interface BlockRect {
  i0: number;
  j0: number;
  i1: number;
  j1: number;
}

export interface District {
  key: string;
  dx: number;
  dy: number;
  name: string;
  city: City | null;
  postalCode: string;
  park: (BlockRect & { name: string }) | null;
  lake: (BlockRect & { name: string }) | null;
  /** +1: the diagonal climbs to the north-east; -1: to the south-east. */
  diagonal: 1 | -1;
}

// ---------- hashing ----------

/** A small stable hash of integers (murmur3's finaliser over an FNV fold). */
export function hash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const v of values) {
    h ^= v | 0;
    h = Math.imul(h, 0x01000193);
    h ^= h >>> 15;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

const unit = (h: number) => h / 0x1_0000_0000;
const mod = (n: number, m: number) => ((n % m) + m) % m;

// ---------- names ----------

const MAIN_EAST_WEST = [
  'Lake Road',
  'Station Road',
  'Old Airport Road',
  'Market Road',
  'Ring Road',
  'Temple Road',
  'Canal Road',
  'Fort Road',
  'Mill Road',
  'Harbour Road',
  'Church Road',
  'Hill Road',
];
const MAIN_NORTH_SOUTH = [
  '100 Feet Road',
  'College Road',
  'Park Road',
  'Court Road',
  'Palace Road',
  'Garden Road',
  'Museum Road',
  'Bridge Road',
  'Castle Road',
  'Tank Bund Road',
  'Mission Road',
  'Cotton Road',
];
const WORDS = [
  'Rose',
  'Jasmine',
  'Cedar',
  'Maple',
  'Banyan',
  'Lotus',
  'Neem',
  'Palm',
  'Oak',
  'Willow',
  'Mango',
  'Tamarind',
  'Sunrise',
  'Silver',
  'Coral',
  'Pearl',
  'Ivy',
  'Laurel',
  'Magnolia',
  'Orchid',
  'Peacock',
  'Sparrow',
  'Falcon',
  'Heron',
  'Saffron',
  'Amber',
  'Emerald',
  'Sapphire',
  'Meadow',
  'Orchard',
  'Brook',
  'Spring',
  'Harvest',
  'Crescent',
  'Unity',
  'Liberty',
  'Victoria',
  'Albert',
  'Nehru',
  'Gandhi',
  'Tagore',
  'Ashoka',
  'Shivaji',
  'Jubilee',
  'Heritage',
  'Riverbank',
  'Hillside',
  'Bamboo',
];
const HORIZONTAL_SUFFIX = ['Street', 'Road', 'Street', 'Cross Road'];
const VERTICAL_SUFFIX = ['Lane', 'Street', 'Main Street', 'Lane'];
const DISTRICT_NAMES = [
  'Greenfield',
  'Lakeside',
  'Old Town',
  'Hill View',
  'Riverside',
  'Park Town',
  'New Colony',
  'Market Square',
  'Garden City',
  'Sunrise Nagar',
  'Rose Valley',
  'Palm Grove',
  'Station Area',
  'Temple Town',
  'Mill Town',
  'Canal Side',
  'Fort Area',
  'Silver Oaks',
  'Cedar Heights',
  'Lotus Layout',
  'Banyan Park',
  'Jubilee Hills',
  'Orchard Estate',
  'Harbour View',
  'College Town',
  'Meadow Brook',
  'Crescent Bay',
  'Unity Nagar',
  'Heritage Quarter',
  'Amber Heights',
  'Saffron Gardens',
  'Coral Colony',
];
const RIVERS = ['Silver River', 'Vrishabhavathi River', 'Green River', 'Kaveri Canal', 'Blue River'];

// ---------- lattice ----------

export const nodeKey = (i: number, j: number) => `${i},${j}`;
export function parseNodeKey(key: string): [number, number] {
  const [i, j] = key.split(',');
  return [Number(i), Number(j)];
}
export const districtOf = (index: number) => Math.floor(index / DISTRICT);
export const isMainRow = (j: number) => mod(j, 8) === 0;
export const isMainColumn = (i: number) => mod(i, 8) === 0;
export const riverBelow = (j: number) => mod(j - RIVER_ROW, RIVER_EVERY) === 0;
export const riverName = (j: number) => RIVERS[mod(Math.floor((j - RIVER_ROW) / RIVER_EVERY), RIVERS.length)];
/** Columns whose streets cross a river on a bridge. */
export const hasBridge = (i: number) => mod(i, 4) === 0;

/** A lattice node's position: a little wobble, except along main roads, which run straight. */
export function nodePosition(i: number, j: number): LatLng {
  const wobble = 0.12 * STEP;
  const dLat = isMainRow(j) ? 0 : (unit(hash(i, j, 1)) - 0.5) * wobble;
  const dLng = isMainColumn(i) ? 0 : (unit(hash(i, j, 2)) - 0.5) * wobble;
  return { lat: j * STEP + dLat, lng: i * STEP + dLng };
}

/** Centre line of a river in the band above row j, at a longitude. */
export function riverCentre(j: number, lng: number): number {
  const phase = unit(hash(j, 7)) * Math.PI * 2;
  return (j + 0.5 + 0.15 * Math.sin((lng / STEP) * 0.45 + phase)) * STEP;
}
export const RIVER_HALF_WIDTH = 0.18 * STEP;

/** Strictly inside the rectangle (not on its border). */
function insideRect(r: BlockRect | null, i: number, j: number): boolean {
  return r !== null && i > r.i0 && i < r.i1 && j > r.j0 && j < r.j1;
}

function makeDistrict(dx: number, dy: number, areaName: string | undefined): District {
  const h = hash(dx, dy, 11);
  const centre = { lat: (dy + 0.5) * DISTRICT * STEP, lng: (dx + 0.5) * DISTRICT * STEP };
  const city = nearestCity(centre)?.city ?? null;
  const i0 = dx * DISTRICT;
  const j0 = dy * DISTRICT;
  const words = shuffledWords(dx, dy);
  const rowsOk = (ja: number, jb: number) => {
    for (let j = ja - 1; j <= jb; j++) if (riverBelow(j)) return false;
    return true;
  };
  // The park sits in the west half, the lake in the east half, so they never overlap.
  let park: District['park'] = null;
  if (h % 3 !== 0) {
    const pi = i0 + 2 + (h % 4);
    const pj = j0 + 2 + ((h >>> 4) % 10);
    if (rowsOk(pj, pj + 2)) park = { i0: pi, j0: pj, i1: pi + 2, j1: pj + 2, name: `${words[40]} Park` };
  }
  let lake: District['lake'] = null;
  if ((h >>> 8) % 4 === 0) {
    const li = i0 + 9 + ((h >>> 12) % 3);
    const lj = j0 + 3 + ((h >>> 16) % 9);
    if (rowsOk(lj, lj + 2)) lake = { i0: li, j0: lj, i1: li + 3, j1: lj + 2, name: `${words[41]} Lake` };
  }
  const name = areaName?.trim() || DISTRICT_NAMES[mod(7 * dx + 13 * dy, DISTRICT_NAMES.length)];
  const base = city ? hash(city.id) : hash(dx, dy);
  const postalCode = String(100000 + ((base % 800) * 1000 + mod(dx * 31 + dy * 17, 1000)));
  return {
    key: `${dx}_${dy}`,
    dx,
    dy,
    name,
    city,
    postalCode: city?.countryCode === 'IN' || !city ? postalCode : postalCode.slice(1),
    park,
    lake,
    diagonal: (h >>> 20) % 2 === 0 ? 1 : -1,
  };
}

function shuffledWords(dx: number, dy: number): string[] {
  const out = [...WORDS];
  for (let k = out.length - 1; k > 0; k--) {
    const r = hash(dx, dy, k, 3) % (k + 1);
    [out[k], out[r]] = [out[r], out[k]];
  }
  return out;
}

export function metresBetween(a: LatLng, b: LatLng): number {
  const k = 111_320;
  const dLat = (b.lat - a.lat) * k;
  const dLng = (b.lng - a.lng) * k * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
}

/** Where a point lies along segment a→b: the closest point, its fraction and distance in metres. */
export function projectOnSegment(p: LatLng, a: LatLng, b: LatLng) {
  const c = Math.cos((p.lat * Math.PI) / 180);
  const ax = a.lng * c;
  const bx = b.lng * c;
  const px = p.lng * c;
  const vx = bx - ax;
  const vy = b.lat - a.lat;
  const len2 = vx * vx + vy * vy;
  let t = len2 === 0 ? 0 : ((px - ax) * vx + (p.lat - a.lat) * vy) / len2;
  t = Math.max(0, Math.min(1, t));
  const point = { lat: a.lat + vy * t, lng: a.lng + (b.lng - a.lng) * t };
  // Positive when p lies to the left of a→b.
  const side = vx * (p.lat - a.lat) - vy * (px - ax);
  return { point, t, metres: metresBetween(p, point), side };
}

export interface Neighbour {
  to: string;
  edge: Edge;
}

export class MapWorld {
  readonly districts = new Map<string, District>();
  readonly nodes = new Map<string, LatLng>();
  readonly edges = new Map<string, Edge>();
  readonly streets = new Map<string, Street>();
  readonly landmarks: Landmark[] = [];
  readonly adjacency = new Map<string, Neighbour[]>();
  /** The stores' own districts first, then the others, in a stable order. */
  readonly districtOrder: District[] = [];

  private pending: Iterator<void> | null;

  /** A node that an edge or street names; a missing one means the world was built wrong. */
  nodeAt(key: string): LatLng {
    const node = this.nodes.get(key);
    if (!node) throw new Error(`Map world has no node ${key}`);
    return node;
  }

  /** An edge that a street names; a missing one means the world was built wrong. */
  edgeAt(id: string): Edge {
    const edge = this.edges.get(id);
    if (!edge) throw new Error(`Map world has no edge ${id}`);
    return edge;
  }

  /**
   * The whole world at once, or with `inSteps` only its outline: `step()` then builds one
   * district at a time, for a caller that may not hold its thread for the whole build.
   */
  constructor(stores: StoreSeed[], options: { inSteps?: boolean } = {}) {
    this.pending = this.build(stores);
    if (!options.inSteps) while (this.step()) {}
  }

  /** Builds one more part; false once the world is whole. */
  step(): boolean {
    if (!this.pending) return false;
    if (this.pending.next().done) this.pending = null;
    return this.pending !== null;
  }

  private *build(stores: StoreSeed[]): Generator<void, void> {
    const own = new Map<string, string | undefined>();
    for (const s of stores) {
      if (!Number.isFinite(s.latitude) || !Number.isFinite(s.longitude)) continue;
      if (Math.abs(s.latitude) > 80 || Math.abs(s.longitude) > 180) continue;
      if (s.latitude === 0 && s.longitude === 0) continue;
      const dx = districtOf(s.longitude / STEP);
      const dy = districtOf(s.latitude / STEP);
      const key = `${dx}_${dy}`;
      if (!own.has(key) || !own.get(key)) own.set(key, s.area ?? undefined);
    }
    const wanted: Array<[number, number]> = [];
    for (const key of own.keys()) {
      const [dx, dy] = key.split('_').map(Number);
      for (let a = -REACH; a <= REACH; a++)
        for (let b = -REACH; b <= REACH; b++) wanted.push([dx + a, dy + b]);
    }
    for (const key of own.keys()) {
      const [dx, dy] = key.split('_').map(Number);
      this.addDistrict(dx, dy, own.get(key));
    }
    for (const [dx, dy] of wanted) this.addDistrict(dx, dy, undefined);
    yield;
    for (const d of this.districtOrder) {
      this.buildStreets(d);
      yield;
    }
    for (const d of this.districtOrder) {
      this.buildLandmarks(d);
      yield;
    }
  }

  get isEmpty(): boolean {
    return this.districts.size === 0;
  }

  districtAt(at: LatLng): District | undefined {
    return this.districts.get(`${districtOf(at.lng / STEP)}_${districtOf(at.lat / STEP)}`);
  }

  private addDistrict(dx: number, dy: number, area: string | undefined) {
    const key = `${dx}_${dy}`;
    if (this.districts.has(key)) return;
    const d = makeDistrict(dx, dy, area);
    this.districts.set(key, d);
    this.districtOrder.push(d);
  }

  private active(i: number, j: number): boolean {
    return this.districts.has(`${districtOf(i)}_${districtOf(j)}`);
  }

  /** Whether the lattice edge between two neighbouring nodes is a street. */
  private edgeOpen(i: number, j: number, i2: number, j2: number): boolean {
    if (!this.active(i, j) || !this.active(i2, j2)) return false;
    const mi = (i + i2) / 2;
    const mj = (j + j2) / 2;
    const d = this.districts.get(`${districtOf(mi)}_${districtOf(mj)}`);
    // A park or lake has streets round it, none through it.
    for (const r of [d?.park ?? null, d?.lake ?? null]) if (insideRect(r, mi, mj)) return false;
    // Across a river only on bridges; diagonals never cross.
    const jLow = Math.min(j, j2);
    if (j !== j2 && riverBelow(jLow)) return i === i2 && hasBridge(i);
    return true;
  }

  private node(i: number, j: number): string {
    const key = nodeKey(i, j);
    if (!this.nodes.has(key)) this.nodes.set(key, nodePosition(i, j));
    return key;
  }

  private link(street: Street, i: number, j: number, i2: number, j2: number) {
    if (!this.edgeOpen(i, j, i2, j2)) return;
    const a = this.node(i, j);
    const b = this.node(i2, j2);
    const id = `${a}|${b}`;
    if (this.edges.has(id)) return;
    const edge: Edge = { id, a, b, street, metres: metresBetween(this.nodeAt(a), this.nodeAt(b)) };
    this.edges.set(id, edge);
    street.edges.push(id);
    for (const [from, to] of [
      [a, b],
      [b, a],
    ]) {
      const list = this.adjacency.get(from);
      if (list) list.push({ to, edge });
      else this.adjacency.set(from, [{ to, edge }]);
    }
  }

  private buildStreets(d: District) {
    const words = shuffledWords(d.dx, d.dy);
    const i0 = d.dx * DISTRICT;
    const j0 = d.dy * DISTRICT;
    for (let k = 0; k < DISTRICT; k++) {
      // East-west street along row j0 + k, from the district's west edge to its east edge.
      const j = j0 + k;
      const h: Street = {
        id: `h_${d.dx}_${j}`,
        name: isMainRow(j)
          ? MAIN_EAST_WEST[mod(j / 8, MAIN_EAST_WEST.length)]
          : `${words[k]} ${HORIZONTAL_SUFFIX[mod(j, HORIZONTAL_SUFFIX.length)]}`,
        cls: isMainRow(j) ? 'primary' : mod(j, 4) === 0 ? 'secondary' : 'residential',
        district: d,
        edges: [],
      };
      for (let i = i0; i < i0 + DISTRICT; i++) this.link(h, i, j, i + 1, j);
      if (h.edges.length > 0) this.streets.set(h.id, h);
      // North-south street along column i0 + k.
      const i = i0 + k;
      const v: Street = {
        id: `v_${d.dy}_${i}`,
        name: isMainColumn(i)
          ? MAIN_NORTH_SOUTH[mod(i / 8, MAIN_NORTH_SOUTH.length)]
          : `${words[DISTRICT + k]} ${VERTICAL_SUFFIX[mod(i, VERTICAL_SUFFIX.length)]}`,
        cls: isMainColumn(i) ? 'primary' : mod(i, 4) === 0 ? 'secondary' : 'residential',
        district: d,
        edges: [],
      };
      for (let jj = j0; jj < j0 + DISTRICT; jj++) this.link(v, i, jj, i, jj + 1);
      if (v.edges.length > 0) this.streets.set(v.id, v);
    }
    const diag: Street = {
      id: `d_${d.dx}_${d.dy}`,
      name: `${words[2 * DISTRICT]} Avenue`,
      cls: 'secondary',
      district: d,
      edges: [],
    };
    for (let k = 0; k < DISTRICT; k++) {
      if (d.diagonal === 1) this.link(diag, i0 + k, j0 + k, i0 + k + 1, j0 + k + 1);
      else this.link(diag, i0 + k, j0 + DISTRICT - k, i0 + k + 1, j0 + DISTRICT - k - 1);
    }
    if (diag.edges.length > 0) this.streets.set(diag.id, diag);
  }

  /** Whether a block (its south-west corner node) is free of water, parks and the diagonal. */
  plainBlock(i: number, j: number): boolean {
    const d = this.districts.get(`${districtOf(i)}_${districtOf(j)}`);
    if (!d || riverBelow(j)) return false;
    for (const r of [d.park, d.lake]) if (r && i >= r.i0 && i < r.i1 && j >= r.j0 && j < r.j1) return false;
    const li = i - d.dx * DISTRICT;
    const lj = j - d.dy * DISTRICT;
    return d.diagonal === 1 ? li !== lj : li !== DISTRICT - 1 - lj;
  }

  private buildLandmarks(d: District) {
    const words = shuffledWords(d.dx, d.dy);
    const i0 = d.dx * DISTRICT;
    const j0 = d.dy * DISTRICT;
    const centreOf = (r: BlockRect) => {
      const a = nodePosition(r.i0, r.j0);
      const b = nodePosition(r.i1, r.j1);
      return { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
    };
    if (d.park)
      this.landmarks.push({
        id: `${d.key}_park`,
        name: d.park.name,
        kind: 'park',
        at: centreOf(d.park),
        district: d,
      });
    if (d.lake)
      this.landmarks.push({
        id: `${d.key}_lake`,
        name: d.lake.name,
        kind: 'lake',
        at: centreOf(d.lake),
        district: d,
      });
    const kinds: Array<[Landmark['kind'], string]> = [
      ['market', `${d.name} Market`],
      ['post_office', `${d.name} Post Office`],
      ['school', `${words[42]} Public School`],
      ['bus_stop', `${d.name} Bus Stop`],
      ['library', `${words[43]} Library`],
      ['hospital', `${words[44]} Hospital`],
    ];
    let n = 0;
    for (let k = 0; k < kinds.length; k++) {
      if (hash(d.dx, d.dy, k, 5) % 3 === 0) continue;
      // In a plain block, near its middle.
      for (let tries = 0; tries < 8; tries++) {
        const bi = i0 + 1 + (hash(d.dx, d.dy, k, tries, 6) % (DISTRICT - 2));
        const bj = j0 + 1 + (hash(d.dx, d.dy, k, tries, 8) % (DISTRICT - 2));
        if (!this.plainBlock(bi, bj)) continue;
        const a = nodePosition(bi, bj);
        const b = nodePosition(bi + 1, bj + 1);
        const [kind, name] = kinds[k];
        this.landmarks.push({
          id: `${d.key}_${n++}`,
          name,
          kind,
          at: { lat: a.lat + (b.lat - a.lat) * 0.5, lng: a.lng + (b.lng - a.lng) * 0.5 },
          district: d,
        });
        break;
      }
    }
  }

  /** The closest street edge within `maxMetres` of a point. */
  nearestEdge(
    at: LatLng,
    maxMetres = 120,
  ): { edge: Edge; point: LatLng; t: number; metres: number; side: number } | null {
    const ci = Math.floor(at.lng / STEP);
    const cj = Math.floor(at.lat / STEP);
    let best: { edge: Edge; point: LatLng; t: number; metres: number; side: number } | null = null;
    for (let i = ci - 1; i <= ci + 2; i++) {
      for (let j = cj - 1; j <= cj + 2; j++) {
        for (const n of this.adjacency.get(nodeKey(i, j)) ?? []) {
          if (n.edge.a !== nodeKey(i, j)) continue;
          const p = projectOnSegment(at, this.nodeAt(n.edge.a), this.nodeAt(n.edge.b));
          if (p.metres <= maxMetres && (!best || p.metres < best.metres)) best = { edge: n.edge, ...p };
        }
      }
    }
    return best;
  }

  /** Metres along the street from its first node to a point of one of its edges. */
  metresAlong(street: Street, edgeId: string, t: number): number {
    let total = 0;
    for (const id of street.edges) {
      const e = this.edgeAt(id);
      if (id === edgeId) return total + e.metres * t;
      total += e.metres;
    }
    return total;
  }

  streetPoint(street: Street): LatLng {
    const mid = this.edgeAt(street.edges[Math.floor(street.edges.length / 2)]);
    const a = this.nodeAt(mid.a);
    const b = this.nodeAt(mid.b);
    return { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 };
  }
}

/** "Lake Road, Indiranagar, Bengaluru" and so on: the parts of a place's address. */
export function districtParts(d: District): string[] {
  return [d.name, d.city?.name ?? '', d.city?.region ?? '', d.postalCode, d.city?.country ?? ''].filter(
    Boolean,
  );
}
