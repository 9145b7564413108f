import type { LatLng } from './polyline';
import { type Edge, type MapWorld, metresBetween } from './world';

/** How far from a street an end may be and still be routed over the streets. */
export const SNAP_METRES = 400;

class MinHeap {
  private readonly items: Array<{ key: string; cost: number }> = [];
  get size() {
    return this.items.length;
  }
  push(key: string, cost: number) {
    const a = this.items;
    a.push({ key, cost });
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (a[p].cost <= a[i].cost) break;
      [a[p], a[i]] = [a[i], a[p]];
      i = p;
    }
  }
  pop(): { key: string; cost: number } {
    const a = this.items;
    const top = a[0];
    const last = a.pop();
    if (last === undefined) throw new Error('pop from an empty heap');
    if (a.length > 0) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && a[l].cost < a[m].cost) m = l;
        if (r < a.length && a[r].cost < a[m].cost) m = r;
        if (m === i) break;
        [a[m], a[i]] = [a[i], a[m]];
        i = m;
      }
    }
    return top;
  }
}

export interface StreetRoute {
  points: LatLng[];
  metres: number;
  /** Names of the streets driven, in order, without repeats in a row. */
  streets: string[];
}

/**
 * The shortest way over the streets between two points: each end joins the street closest to
 * it, then Dijkstra over the street graph. Null when an end is off the streets or the two
 * ends lie in parts of the world with no street between them.
 */
export function streetRoute(world: MapWorld, origin: LatLng, destination: LatLng): StreetRoute | null {
  const from = world.nearestEdge(origin, SNAP_METRES);
  const to = world.nearestEdge(destination, SNAP_METRES);
  if (!from || !to) return null;
  const pos = (key: string) => world.nodeAt(key);

  if (from.edge.id === to.edge.id) {
    const points = [origin, from.point, to.point, destination];
    return { points: dedupe(points), metres: pathMetres(points), streets: [from.edge.street.name] };
  }

  const cost = new Map<string, number>();
  const prev = new Map<string, { node: string | null; edge: Edge | null }>();
  const heap = new MinHeap();
  const start = (node: string, c: number) => {
    if (c < (cost.get(node) ?? Number.POSITIVE_INFINITY)) {
      cost.set(node, c);
      prev.set(node, { node: null, edge: from.edge });
      heap.push(node, c);
    }
  };
  start(from.edge.a, from.edge.metres * from.t);
  start(from.edge.b, from.edge.metres * (1 - from.t));
  const goal = new Map<string, number>([
    [to.edge.a, to.edge.metres * to.t],
    [to.edge.b, to.edge.metres * (1 - to.t)],
  ]);
  let best: { node: string; cost: number } | null = null;
  const done = new Set<string>();
  while (heap.size > 0) {
    const { key, cost: c } = heap.pop();
    if (done.has(key)) continue;
    done.add(key);
    if (best && c >= best.cost) break;
    const tail = goal.get(key);
    if (tail !== undefined && (!best || c + tail < best.cost)) best = { node: key, cost: c + tail };
    for (const n of world.adjacency.get(key) ?? []) {
      const next = c + n.edge.metres;
      if (next < (cost.get(n.to) ?? Number.POSITIVE_INFINITY)) {
        cost.set(n.to, next);
        prev.set(n.to, { node: key, edge: n.edge });
        heap.push(n.to, next);
      }
    }
  }
  if (!best) return null;

  const nodes: string[] = [];
  const streets: string[] = [to.edge.street.name];
  for (let k: string | null = best.node; k !== null; k = prev.get(k)?.node ?? null) {
    nodes.push(k);
    const e = prev.get(k)?.edge;
    if (e && streets[streets.length - 1] !== e.street.name) streets.push(e.street.name);
  }
  nodes.reverse();
  streets.reverse();
  const points = [origin, from.point, ...nodes.map(pos), to.point, destination];
  const clean = dedupe(points);
  return { points: clean, metres: pathMetres(clean), streets };
}

function dedupe(points: LatLng[]): LatLng[] {
  const out: LatLng[] = [];
  for (const p of points) {
    const last = out[out.length - 1];
    if (!last || metresBetween(last, p) > 0.5) out.push(p);
  }
  if (out.length === 1) out.push(points[points.length - 1]);
  return out;
}

export function pathMetres(points: LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += metresBetween(points[i - 1], points[i]);
  return total;
}
