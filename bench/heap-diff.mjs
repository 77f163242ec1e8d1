// Compares two heap snapshots by constructor and by kind of node: what grew between them.
// node bench/heap-diff.mjs before.heapsnapshot after.heapsnapshot [rows]
import { register } from 'tsx/esm/api';

register();

const [before, after, rows] = process.argv.slice(2);
if (!before || !after) {
  console.error('usage: node bench/heap-diff.mjs before.heapsnapshot after.heapsnapshot [rows]');
  process.exit(2);
}
/** @type {typeof import('./lib/heapSnapshot.ts')} */
const heap = await import('./lib/heapSnapshot.ts');
const diff = heap.diffSnapshots(heap.readSnapshot(before), heap.readSnapshot(after), Number(rows) || 25);
console.log(heap.diffMarkdown(diff, [before.replace(/^.*\//, ''), after.replace(/^.*\//, '')]));
