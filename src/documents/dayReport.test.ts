/*
 * Checks how movementsOf reduces statement rows to a title, a direction and an amount in
 * hundredths.
 */
import { describe, expect, it } from 'vitest';
import { Operation } from '@model/Operation';
import { movement } from '@testing/releves';
import { movementsOf } from './dayReport';

describe('the report’s view of a movement', () => {
  it('takes the direction from the movement, never from a sign in its amount, and names an untitled kind', () => {
    const rows = [
      Operation.fromMap(movement('Dépôt', 'D', '-12.50')),
      Operation.fromMap(movement('  ', 'C', '3')),
    ];
    // "-12.50" marked D stays a debit of 1 250, and a title of blanks counts as none.
    expect(movementsOf(rows)).toEqual([
      { titre: 'Dépôt', debit: true, montant: 1_250n },
      { titre: 'Sans intitulé', debit: false, montant: 300n },
    ]);
  });
});
