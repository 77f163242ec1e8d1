/*
 * Turns a V8 heap snapshot into totals by constructor, node type and code kind, then compares two
 * such summaries and prints the difference as Markdown. The summary walks the strong edges from
 * node 0, builds the dominator tree of what it reached, adds retained sizes up that tree and walks
 * it once more to group them by class. These steps depend on each other in that order, sharing
 * typed arrays indexed by node number. The comparison needs the summaries alone, not the raw
 * snapshots.
 */
import { readFileSync } from 'node:fs';

/** A V8 heap snapshot (.heapsnapshot) as Chromium writes it: flat arrays described by `meta`. */
export interface HeapSnapshotFile {
  snapshot: {
    meta: {
      node_fields: string[];
      /**
       * The first element lists the type names; a node's type field is an index into it. Edge
       * types work the same way.
       */
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  /**
   * Each node takes as many consecutive numbers as node_fields has names, and each edge as many as
   * edge_fields.
   */
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface ClassFigures {
  count: number;
  selfSize: number;
  /** What the objects of the class keep alive, counted once where one of them holds another. */
  retainedSize: number;
}

export interface HeapSummary {
  totalSelf: number;
  /** By constructor, as DevTools' summary names them: "(closure)", "(compiled code)", "Object"… */
  byClass: Map<string, ClassFigures>;
  /** By the kind of V8 node: object, closure, code, string, hidden… */
  byType: Map<string, { count: number; selfSize: number }>;
  /** The code nodes by V8's own kind: machine code (InstructionStream), bytecode, feedback… */
  codeKinds: Map<string, { count: number; selfSize: number }>;
}

export function readSnapshot(path: string): HeapSummary {
  return summariseSnapshot(JSON.parse(readFileSync(path, 'utf8')) as HeapSnapshotFile);
}

/**
 * Types missing here fall back to their own name in parentheses. Objects and native nodes bypass
 * the table and keep their own names.
 */
const GROUP: Record<string, string> = {
  hidden: '(system)',
  array: '(array)',
  string: '(string)',
  'concatenated string': '(string)',
  'sliced string': '(string)',
  code: '(compiled code)',
  closure: '(closure)',
  regexp: '(regexp)',
  number: '(number)',
  symbol: '(symbol)',
  bigint: '(bigint)',
  'object shape': '(object shape)',
  synthetic: '(synthetic)',
};

/** Classes, by type and name, with retained sizes from the dominator tree of the snapshot. */
export function summariseSnapshot(file: HeapSnapshotFile): HeapSummary {
  const { meta } = file.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  // Positions are looked up by field name, so the order of the fields in the file does not matter.
  const [typeAt, nameAt, selfAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    meta.node_fields.indexOf(f),
  ) as [number, number, number, number];
  const [edgeTypeAt, toAt] = ['type', 'to_node'].map((f) => meta.edge_fields.indexOf(f)) as [number, number];
  const nodeTypes = meta.node_types[0];
  const weak = meta.edge_types[0].indexOf('weak');
  const { nodes, edges, strings } = file;
  const count = nodes.length / nf;

  // Edges lie in the order of their source nodes, so a running sum of edge counts finds them:
  // those of v run from firstEdge[v] up to, not including, firstEdge[v + 1]. Counts 2, 2, 1 give
  // 0, 2, 4, 5.
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i]! + nodes[i * nf + edgeCountAt]!;
  // to_node is an offset into the flat array, not a node number: with 7 fields per node, 21 means
  // node 3.
  const target = (e: number) => edges[e * ef + toAt]! / nf;
  const strong = (e: number) => edges[e * ef + edgeTypeAt] !== weak;

  // Depth-first order from the root (node 0), on strong edges: post-order numbers.
  const post = new Int32Array(count).fill(-1);
  // Reached nodes by post-order number, the inverse of post; the root comes last.
  const order: number[] = [];
  const visited = new Uint8Array(count);
  const stack: number[] = [0];
  // The next edge to try for each node on the stack. With it the walk resumes where it left off,
  // without recursion that a long chain of objects could overflow.
  const next = new Uint32Array(count);
  visited[0] = 1;
  next[0] = firstEdge[0]!;
  while (stack.length) {
    const v = stack[stack.length - 1]!;
    if (next[v]! < firstEdge[v + 1]!) {
      const e = next[v]!;
      next[v] = e + 1;
      if (!strong(e)) continue;
      const w = target(e);
      if (!visited[w]) {
        visited[w] = 1;
        next[w] = firstEdge[w]!;
        stack.push(w);
      }
    } else {
      stack.pop();
      // A node gets its number once all its edges have been followed, so the root has the highest.
      // Nodes not reached keep -1.
      post[v] = order.length;
      order.push(v);
    }
  }

  // Predecessors of the reached nodes, for the iterative dominator algorithm (Cooper, Harvey, Kennedy).
  const predCount = new Uint32Array(count + 1);
  // Counts go one slot late, at target + 1, so that the running sum below turns them into the
  // start of each node's slice in preds.
  for (let v = 0; v < count; v++) {
    if (!visited[v]) continue;
    for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e++) if (strong(e)) predCount[target(e) + 1]! += 1;
  }
  for (let i = 0; i < count; i++) predCount[i + 1]! += predCount[i]!;
  const preds = new Uint32Array(predCount[count]!);
  // A copy serves as the write positions, because predCount must keep the slice bounds for the
  // dominator loop.
  const fill = predCount.slice(0, count);
  for (let v = 0; v < count; v++) {
    if (!visited[v]) continue;
    for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e++) if (strong(e)) preds[fill[target(e)]!++] = v;
  }
  const idom = new Int32Array(count).fill(-1);
  idom[0] = 0;
  // Finds the nearest common dominator by moving whichever node has the lower post-order number up
  // to its dominator. Both climb towards the root, which has the highest number, so they meet
  // there at the latest.
  const intersect = (a: number, b: number) => {
    while (a !== b) {
      while (post[a]! < post[b]!) a = idom[a]!;
      while (post[b]! < post[a]!) b = idom[b]!;
    }
    return a;
  };
  // Cycles can make a first answer too low in the tree, so passes repeat until one changes
  // nothing.
  for (let changed = true; changed;) {
    changed = false;
    // Reverse post-order, starting after the root, whose dominator is fixed as itself. The node
    // from which v was first reached comes earlier, so at least one predecessor already has a
    // dominator.
    for (let i = order.length - 2; i >= 0; i--) {
      const v = order[i]!;
      let dom = -1;
      for (let p = predCount[v]!; p < predCount[v + 1]!; p++) {
        const u = preds[p]!;
        if (idom[u] === -1) continue;
        dom = dom === -1 ? u : intersect(u, dom);
      }
      if (dom !== -1 && idom[v] !== dom) {
        idom[v] = dom;
        changed = true;
      }
    }
  }

  const classOf = new Array<string>(count);
  const byType = new Map<string, { count: number; selfSize: number }>();
  const codeKinds = new Map<string, { count: number; selfSize: number }>();
  const retained = new Float64Array(count);
  let totalSelf = 0;
  for (let v = 0; v < count; v++) {
    const type = nodeTypes[nodes[v * nf + typeAt]!] ?? 'unknown';
    const name = strings[nodes[v * nf + nameAt]!] ?? '';
    classOf[v] = type === 'object' || type === 'native' ? name : (GROUP[type] ?? `(${type})`);
    const self = nodes[v * nf + selfAt]!;
    retained[v] = visited[v] ? self : 0;
    // Unreached nodes get a class name but enter no total.
    if (!visited[v]) continue;
    totalSelf += self;
    const t = byType.get(type) ?? { count: 0, selfSize: 0 };
    t.count += 1;
    t.selfSize += self;
    byType.set(type, t);
    if (type === 'code') {
      // Keeps just the leading parenthesised part, so "(kind) detail" counts under "(kind)". Other
      // names stay whole.
      const kind = name.replace(/^\(([^)]*)\).*/, '($1)');
      const k = codeKinds.get(kind) ?? { count: 0, selfSize: 0 };
      k.count += 1;
      k.selfSize += self;
      codeKinds.set(kind, k);
    }
  }
  // A node's dominator comes before it in reverse post-order: add children up from the leaves.
  for (const v of order) if (v !== 0 && idom[v]! >= 0) retained[idom[v]!]! += retained[v]!;

  // A class's retained size counts the objects that no other object of the same class dominates.
  const children = new Map<number, number[]>();
  for (const v of order) {
    // The root is its own dominator; listed as its own child, it would make the walk below
    // endless.
    if (v === 0 || idom[v]! < 0) continue;
    const list = children.get(idom[v]!) ?? [];
    list.push(v);
    children.set(idom[v]!, list);
  }
  const byClass = new Map<string, ClassFigures>();
  // How many nodes of each class are on the current path down the dominator tree.
  const open = new Map<string, number>();
  const walk: [number, boolean][] = [[0, true]];
  while (walk.length) {
    const [v, entering] = walk.pop()!;
    const name = classOf[v]!;
    if (!entering) {
      open.set(name, open.get(name)! - 1);
      continue;
    }
    const c = byClass.get(name) ?? { count: 0, selfSize: 0, retainedSize: 0 };
    c.count += 1;
    c.selfSize += nodes[v * nf + selfAt]!;
    // Must run before the node itself is counted as open. For three nested objects of one class
    // retaining 67, 57 and 37, only the 67 is added.
    if (!open.get(name)) c.retainedSize += retained[v]!;
    byClass.set(name, c);
    open.set(name, (open.get(name) ?? 0) + 1);
    // Pushed before the children, so it is popped after their whole subtrees and closes the class
    // at the right moment.
    walk.push([v, false]);
    for (const child of children.get(v) ?? []) walk.push([child, true]);
  }
  return { totalSelf, byClass, byType, codeKinds };
}

export interface ClassChange {
  name: string;
  before: ClassFigures;
  after: ClassFigures;
}

/**
 * Here before and after are self sizes in bytes.
 */
interface KindChange {
  type: string;
  before: number;
  after: number;
  countBefore: number;
  countAfter: number;
}

export interface HeapDiff {
  totalSelf: { before: number; after: number };
  byType: KindChange[];
  codeKinds: KindChange[];
  /** The classes whose self size grew or shrank the most, largest change first (then by retained size). */
  classes: ClassChange[];
}

/**
 * Stands in for a class present in just one of the snapshots, so that it shows as a change from or
 * to zero.
 */
const none: ClassFigures = { count: 0, selfSize: 0, retainedSize: 0 };

/** What changed from one snapshot to the next, by constructor and by kind of node. */
export function diffSnapshots(before: HeapSummary, after: HeapSummary, top = 25): HeapDiff {
  const names = new Set([...before.byClass.keys(), ...after.byClass.keys()]);
  const classes = [...names]
    .map((name) => ({
      name,
      before: before.byClass.get(name) ?? none,
      after: after.byClass.get(name) ?? none,
    }))
    // A holder that keeps more without growing itself is listed too.
    .filter(
      (c) =>
        c.after.selfSize !== c.before.selfSize ||
        c.after.count !== c.before.count ||
        c.after.retainedSize !== c.before.retainedSize,
    )
    .sort(
      (a, b) =>
        Math.abs(b.after.selfSize - b.before.selfSize) - Math.abs(a.after.selfSize - a.before.selfSize) ||
        Math.abs(b.after.retainedSize - b.before.retainedSize) -
          Math.abs(a.after.retainedSize - a.before.retainedSize),
    )
    .slice(0, top);
  // Sorted by signed change, unlike the classes: the largest growth comes first and the largest
  // shrinkage last.
  const changes = (a: HeapSummary['byType'], b: HeapSummary['byType']): KindChange[] =>
    [...new Set([...a.keys(), ...b.keys()])]
      .map((type) => ({
        type,
        before: a.get(type)?.selfSize ?? 0,
        after: b.get(type)?.selfSize ?? 0,
        countBefore: a.get(type)?.count ?? 0,
        countAfter: b.get(type)?.count ?? 0,
      }))
      .sort((x, y) => y.after - y.before - (x.after - x.before));
  const byType = changes(before.byType, after.byType);
  // Because of that order, the cut to eight drops the kinds that shrank most before those that
  // grew.
  const codeKinds = changes(before.codeKinds, after.codeKinds).slice(0, 8);
  return { totalSelf: { before: before.totalSelf, after: after.totalSelf }, byType, codeKinds, classes };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * The sign is written separately from the absolute value: -1536 gives "−1.5 KB", and zero gives
 * "+0.0 KB".
 */
const signed = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${kb(Math.abs(bytes))}`;
const signedCount = (n: number) => `${n >= 0 ? '+' : '−'}${Math.abs(n)}`;

const kindLine = (t: KindChange) =>
  `| ${t.type} | ${kb(t.after)} | ${signed(t.after - t.before)} | ${signedCount(t.countAfter - t.countBefore)} |`;
/** Blink's template names run to hundreds of characters. */
export const shortName = (name: string) => (name ? name.replace(/<.*$/s, '<…>') : '(no name)');

/** The comparison as Markdown tables, for the terminal and the notes. */
export function diffMarkdown(diff: HeapDiff, labels: [string, string]): string {
  const [a, b] = labels;
  return [
    `Heap snapshots, ${a} → ${b}: ${kb(diff.totalSelf.before)} → ${kb(diff.totalSelf.after)} (${signed(diff.totalSelf.after - diff.totalSelf.before)}).`,
    '',
    '| Kind of node | Self size | Change | Count change |',
    '|---|---|---|---|',
    ...diff.byType.map(kindLine),
    '',
    'The code nodes by V8’s kind (InstructionStream is machine code of the optimising tiers):',
    '',
    '| Kind of code | Self size | Change | Count change |',
    '|---|---|---|---|',
    ...diff.codeKinds.map(kindLine),
    '',
    '| Constructor | Count | Count change | Self size | Self change | Retained | Retained change |',
    '|---|---|---|---|---|---|---|',
    ...diff.classes.map(
      (c) =>
        `| ${shortName(c.name)} | ${c.after.count} | ${signedCount(c.after.count - c.before.count)} | ${kb(c.after.selfSize)} | ${signed(c.after.selfSize - c.before.selfSize)} | ${kb(c.after.retainedSize)} | ${signed(c.after.retainedSize - c.before.retainedSize)} |`,
    ),
  ].join('\n');
}
