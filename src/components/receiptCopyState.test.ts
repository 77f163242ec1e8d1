import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from '@components/overlays/messageBar';
import { Helper } from '@model/Helper';
import { Operation } from '@model/Operation';
import { Utilisateur } from '@model/Utilisateur';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { pdfLines } from '@testing/pdfText';
import { isMoneyOperation, copyFileName } from '@documents/receiptCopy';
import { _ReceiptCopyState } from './receiptCopyState';
import { operationMap, statementServer } from '@testing/releves';

let app: TestApp;
beforeEach(async () => {
  app = freshApp();
  await new Helper()._initializePrefs();
  Helper.connectedUser = Utilisateur.fromMap(
    membreMap({
      type_user: 'EXPRESS',
      NumCompte: 'CI000102',
      Nom: 'CIZUNGU',
      Postnom: 'BAHATI',
      Prenom: 'Esther',
    }),
  );
  // The copy fetches the logo as the receipt does; nothing else is asked of the server.
  statementServer(() => new Error('no call expected'));
});
afterEach(() => vi.unstubAllGlobals());

const movement = (overrides: Record<string, unknown>) => Operation.fromMap(operationMap(overrides));

async function printedCopy(overrides: Record<string, unknown>): Promise<string[]> {
  const state = new _ReceiptCopyState(movement(overrides), undefined);
  state.mount();
  await state.print();
  const printer = app.platform.fakes.printer;
  expect(printer.jobs.at(-1)?.name).toBe('RECU');
  const [page, ...more] = await pdfLines(printer.documentOf());
  expect(more).toEqual([]);
  return page!;
}

describe('a copy of a receipt, from the movement', () => {
  it.each([
    ['Dépôt', true],
    ['Retrait', true],
    ['Virement', true],
    ['Virement GS', true],
    ['  virement   gs ', true],
    ['DEPOT', true],
    ['Approvisionnement', false],
    ['Versement', false],
    [null, false],
  ])('is offered for a movement titled %j: %s', (titre, offered) => {
    expect(isMoneyOperation(movement({ titre }))).toBe(offered);
  });

  it('prints "COPIE" on top, the agent as the one debited and the counterpart named by the movement', async () => {
    const lines = await printedCopy({
      IdMouvement: '1433',
      titre: 'Dépôt',
      Operation: 'D',
      MontantMouv: '1250.5',
      Devise: 'USD',
      created_at: '21/12/2026 à 09:41',
      origine_or_desti: 'KAHINDO MASIKA Espérance (CI000203)',
      LibelleMouvement: "Dépôt par l'agent Vedarer CIZUNGU BAHATI Esther",
    });
    expect(lines).toEqual([
      'COPIE',
      'DÉPÔT',
      'N* : 001433',
      'Date : 21/12/2026 à 09:41',
      'INITIATEUR',
      'CI : CI000102',
      'NOMS : CIZUNGU BAHATI Esther',
      'BENEFICIAIRE',
      'NOMS : KAHINDO MASIKA Espérance (CI000203)',
      // The words wrap under the amount, as on the receipt of the operation.
      'Montant : 1250.5 USD ( mille deux cent cinquante dollars',
      'américains et cinquante cents )',
      "LIBELLE : Dépôt par l'agent Vedarer CIZUNGU BAHATI Esther",
    ]);
  });

  it('puts the agent on the credited side of a withdrawal, and a group under its own label', async () => {
    const retrait = await printedCopy({
      titre: 'Retrait',
      Operation: 'C',
      MontantMouv: '20',
      Devise: 'CDF',
      origine_or_desti: 'SIKULI MUMBERE Jean-Paul (CI000205)',
    });
    expect(retrait.slice(4, 10)).toEqual([
      'INITIATEUR',
      'NOMS : SIKULI MUMBERE Jean-Paul (CI000205)',
      'BENEFICIAIRE',
      'CI : CI000102',
      'NOMS : CIZUNGU BAHATI Esther',
      'Montant : 20 CDF ( vingt francs congolais )',
    ]);
    const gs = await printedCopy({
      titre: 'Virement GS',
      Operation: 'D',
      origine_or_desti: 'Groupe solidaire Umoja wa Wamama (CG0002)',
    });
    expect(gs).toContain('APP : Groupe solidaire Umoja wa Wamama (CG0002)');
  });

  it('leaves out what the movement does not hold, and never prints "null"', async () => {
    const lines = await printedCopy({
      titre: 'Virement',
      Operation: 'C',
      MontantMouv: '12,5',
      Devise: null,
      created_at: null,
      LibelleMouvement: null,
      origine_or_desti: null,
    });
    expect(lines).toEqual([
      'COPIE',
      'VIREMENT',
      'N* : 004521',
      'INITIATEUR',
      'BENEFICIAIRE',
      'CI : CI000102',
      'NOMS : CIZUNGU BAHATI Esther',
      'Montant : 12,5',
    ]);
    // "Inconnu" is what the app reads for a counterpart the server did not name.
    const unknown = await printedCopy({ titre: 'Virement', Operation: 'D', origine_or_desti: undefined });
    expect(unknown.join('\n')).not.toMatch(/Inconnu|null|undefined/);
  });

  it('shares the copy as recu-<number>.pdf, and says so when it cannot be made', async () => {
    const operation = movement({ IdMouvement: '1433' });
    const state = new _ReceiptCopyState(operation, undefined);
    state.mount();
    await state.share();
    expect(app.platform.fakes.share.last?.fileName).toBe('recu-001433.pdf');
    expect(copyFileName(operation)).toBe('recu-001433.pdf');
    expect((await pdfLines(app.platform.fakes.share.last!.bytes))[0]![0]).toBe('COPIE');

    app.platform.fakes.share.failWith = 'no sheet';
    await state.share();
    expect(messageBar.shown?.message).toBe("La copie du reçu n'a pas pu être préparée. Réessayez.");
    expect(state.isBusy).toBe(false);
  });
});
