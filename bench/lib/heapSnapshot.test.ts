import { describe, expect, it } from 'vitest';
import { diffSnapshots, summariseSnapshot, type HeapSnapshotFile, type HeapSummary } from './heapSnapshot';

const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'synthetic'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

interface Node {
  type: string;
  name: string;
  self: number;
  to?: (number | [number, 'weak'])[];
}

/** A snapshot in Chromium's flat layout; `to_node` is an offset into `nodes`, as V8 writes it. */
function snapshot(list: Node[]): HeapSnapshotFile {
  const strings: string[] = [];
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const nodeFields = ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'];
  const nodes: number[] = [];
  const edges: number[] = [];
  list.forEach((n, i) => {
    const to = n.to ?? [];
    nodes.push(NODE_TYPES.indexOf(n.type), str(n.name), i * 2 + 1, n.self, to.length, 0, 0);
    for (const t of to) {
      const [target, kind] = Array.isArray(t) ? t : [t, 'property'];
      edges.push(EDGE_TYPES.indexOf(kind), str(`e${i}`), target * nodeFields.length);
    }
  });
  return {
    snapshot: {
      meta: {
        node_fields: nodeFields,
        node_types: [NODE_TYPES, 'string', 'number', 'number', 'number', 'number', 'number'],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES, 'string_or_number', 'node'],
      },
    },
    nodes,
    edges,
    strings,
  };
}

// root → Window, Cache; both hold the first Row (so neither alone retains it); three Rows in a
// chain end in a string; Window holds a Detached object only weakly; Cache holds a closure.
const HEAP: Node[] = [
  { type: 'synthetic', name: '', self: 0, to: [1, 2] },
  { type: 'object', name: 'Window', self: 50, to: [3, [7, 'weak']] },
  { type: 'object', name: 'Cache', self: 40, to: [3, 8] },
  { type: 'object', name: 'Row', self: 10, to: [4] },
  { type: 'object', name: 'Row', self: 20, to: [5] },
  { type: 'object', name: 'Row', self: 30, to: [6] },
  { type: 'string', name: 'texte', self: 7 },
  { type: 'object', name: 'Detached', self: 100 },
  { type: 'closure', name: 'onTap', self: 5 },
];

describe('heap snapshot summary', () => {
  const summary = summariseSnapshot(snapshot(HEAP));

  it('counts what strong edges reach, by constructor, with retained sizes from the dominator tree', () => {
    expect(summary.totalSelf).toBe(162);
    expect(summary.byClass.get('Detached')).toBeUndefined();
    expect(Object.fromEntries(summary.byClass)).toMatchObject({
      // The shared Row is kept by the root, not by either holder.
      Window: { count: 1, selfSize: 50, retainedSize: 50 },
      Cache: { count: 1, selfSize: 40, retainedSize: 45 },
      // A chain of one class counts once: its head retains the rest.
      Row: { count: 3, selfSize: 60, retainedSize: 67 },
      '(string)': { count: 1, selfSize: 7, retainedSize: 7 },
      '(closure)': { count: 1, selfSize: 5, retainedSize: 5 },
    });
    expect(summary.byType.get('object')).toEqual({ count: 5, selfSize: 150 });
  });

  it('compares two snapshots by the change of each constructor, largest first, holders that keep more included', () => {
    const later = summariseSnapshot(
      snapshot([
        ...HEAP.slice(0, 8),
        { type: 'closure', name: 'onTap', self: 5, to: [9] },
        { type: 'object', name: 'Listener', self: 24 },
      ]),
    );
    const grown: HeapSummary = {
      ...later,
      byClass: new Map(later.byClass).set('Row', { count: 4, selfSize: 100, retainedSize: 107 }),
    };
    const diff = diffSnapshots(summary, grown);
    const names = diff.classes.map((c) => c.name);
    expect(names.slice(0, 2)).toEqual(['Row', 'Listener']);
    expect(names).not.toContain('Window');
    expect(diff.classes[1]).toMatchObject({
      before: { count: 0, selfSize: 0 },
      after: { count: 1, selfSize: 24 },
    });
    // The closure did not grow, but now keeps the listener: it is the holder to look at.
    expect(diff.classes.find((c) => c.name === '(closure)')).toMatchObject({
      before: { selfSize: 5, retainedSize: 5 },
      after: { selfSize: 5, retainedSize: 29 },
    });
    expect(diff.totalSelf).toEqual({ before: 162, after: 186 });
  });
});
