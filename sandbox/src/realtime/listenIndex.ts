/**
 * Listens by path, as a tree of keys: a write at a path visits only the listens on that path, on
 * its ancestors and below it, however many listens the server holds elsewhere.
 */
interface Node<S> {
  children: Map<string, Node<S>>;
  subs: Set<S>;
}

const newNode = <S>(): Node<S> => ({ children: new Map(), subs: new Set() });

export class ListenIndex<S> {
  private readonly root: Node<S> = newNode();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(segs: readonly string[], s: S): void {
    let node = this.root;
    for (const k of segs) {
      let next = node.children.get(k);
      if (!next) {
        next = newNode();
        node.children.set(k, next);
      }
      node = next;
    }
    if (!node.subs.has(s)) this.count++;
    node.subs.add(s);
  }

  delete(segs: readonly string[], s: S): void {
    const trail: Node<S>[] = [this.root];
    let node: Node<S> | undefined = this.root;
    for (const k of segs) {
      node = node.children.get(k);
      if (!node) return;
      trail.push(node);
    }
    if (!node.subs.delete(s)) return;
    this.count--;
    // Branches left without listens go.
    for (let i = segs.length; i > 0; i--) {
      const n = trail[i] as Node<S>;
      if (n.subs.size > 0 || n.children.size > 0) break;
      (trail[i - 1] as Node<S>).children.delete(segs[i - 1] as string);
    }
  }

  /** The listens above `segs` (on each proper ancestor, root first), with the ancestor's depth. */
  ancestors(segs: readonly string[]): Array<{ depth: number; subs: Set<S> }> {
    const out: Array<{ depth: number; subs: Set<S> }> = [];
    let node: Node<S> | undefined = this.root;
    for (let i = 0; i < segs.length && node; i++) {
      if (node.subs.size > 0) out.push({ depth: i, subs: node.subs });
      node = node.children.get(segs[i] as string);
    }
    return out;
  }

  /** The listens on `segs` and below it, each with its path relative to `segs`. */
  within(segs: readonly string[]): Array<{ rel: string[]; subs: Set<S> }> {
    let node: Node<S> | undefined = this.root;
    for (const k of segs) {
      node = node.children.get(k);
      if (!node) return [];
    }
    const out: Array<{ rel: string[]; subs: Set<S> }> = [];
    const walk = (n: Node<S>, rel: string[]) => {
      if (n.subs.size > 0) out.push({ rel, subs: n.subs });
      for (const [k, child] of n.children) walk(child, [...rel, k]);
    };
    walk(node, []);
    return out;
  }
}
