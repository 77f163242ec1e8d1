/*
 * Drives TurnQueue on its own, with one-letter strings in place of cluster workers. Grants are
 * made inside take, give and leave themselves, so the list can be compared right after a call,
 * with nothing to await. The list only grows: its last name is the newest grant.
 */
import { describe, expect, it } from 'vitest';
import { TurnQueue } from './writeTurns.js';

/** A queue whose grants are written down, in order. */
function queue() {
  const granted: string[] = [];
  const turns = new TurnQueue<string>((process) => granted.push(process));
  return { turns, granted };
}

describe('the turns to write', () => {
  it('go to one process at a time, in the order asked; one asked again goes to the back', () => {
    const { turns, granted } = queue();
    turns.take('a');
    turns.take('b');
    turns.take('c');
    expect(granted).toEqual(['a']);

    // The waiting list goes from b, c to b, c, a: b is granted at once, and a comes after c.
    turns.give('a', true);
    turns.give('b', false);
    expect(granted).toEqual(['a', 'b', 'c']);
    turns.give('c', false);
    expect(granted).toEqual(['a', 'b', 'c', 'a']);
    turns.give('a', false);
    turns.take('b');
    expect(granted).toEqual(['a', 'b', 'c', 'a', 'b']);
  });

  it('are not given back by a process that does not hold one, twice, or before it is granted', () => {
    const { turns, granted } = queue();
    turns.take('a');
    turns.take('b');
    turns.give('b', false);
    expect(granted).toEqual(['a']);
    turns.give('a', false);
    turns.give('a', false);
    expect(granted).toEqual(['a', 'b']);
    turns.take('c');
    expect(granted).toEqual(['a', 'b']);
  });

  it('go on when a process stops, holding the turn or waiting for it', () => {
    const { turns, granted } = queue();
    for (const process of ['a', 'b', 'c', 'd']) turns.take(process);
    // c goes from the waiting list, a as the holder, so b is granted and d follows it.
    turns.leave('c');
    turns.leave('a');
    expect(granted).toEqual(['a', 'b']);
    turns.give('b', false);
    expect(granted).toEqual(['a', 'b', 'd']);
  });
});
