/*
 * Checks how `mouvementsDe` reduces movements to a title, a direction and an unsigned amount in
 * hundredths.
 */
import { describe, expect, it } from 'vitest';
import { Operation } from '@model/Operation';
import { mouvement } from '@testing/releves';
import { mouvementsDe } from './rapportJour';

describe('the report’s view of a movement', () => {
  it('takes the direction from the movement, never from a sign in its amount, and names an untitled kind', () => {
    const rows = [
      Operation.fromMap(mouvement('Dépôt', 'D', '-12.50')),
      Operation.fromMap(mouvement('  ', 'C', '3')),
    ];
    // '-12.50' with direction D gives 1_250n as a debit: the minus sign is dropped, not applied
    // again. The two-blank title trims to nothing and takes the fallback.
    expect(mouvementsDe(rows)).toEqual([
      { titre: 'Dépôt', debit: true, montant: 1_250n },
      { titre: 'Sans intitulé', debit: false, montant: 300n },
    ]);
  });
});
