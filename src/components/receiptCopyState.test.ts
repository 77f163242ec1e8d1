/*
 * Tests the copy of a receipt that is made from a movement of the statement. When no kept receipt
 * can be singled out, the copy is composed from the movement's own fields; when one fits, that
 * receipt is printed again under a "COPIE" line. Apart from the check on titles, the tests mount a
 * _ReceiptCopyState on an Operation, call print or share, and read the text back from the PDF that
 * reached the fake printer or share sheet. The app and the connected user are set up again before
 * each test, and the expected lines depend on both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from '@components/overlays/messageBar';
import { Helper } from '@model/Helper';
import { Operation } from '@model/Operation';
import { Utilisateur } from '@model/Utilisateur';
import { freshApp, membreMap, type TestApp } from '@testing/harness';
import { pdfLines } from '@testing/pdfText';
import { isMoneyOperation, copyFileName } from '@documents/receiptCopy';
import { keepReceipt } from '@documents/keptReceipts';
import { receiptPdf, type Receipt } from '@documents/receipt';
import { logoDataUrl } from '@documents/logo';
import { groupe, membre } from '@testing/operations';
import { base64Bytes } from '@testing/pdfText';
import { _ReceiptCopyState } from './receiptCopyState';
import { operationMap, statementServer } from '@testing/releves';

let app: TestApp;
beforeEach(async () => {
  app = freshApp();
  await new Helper()._initializePrefs();
  // The agent's side of a copy composed from a movement comes from this user, so the CI and NOMS
  // lines expected below change with these values.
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

/**
 * Fields left out of the overrides take operationMap's defaults. A test that needs a field absent
 * has to pass null or undefined for it.
 */
const movement = (overrides: Record<string, unknown>) => Operation.fromMap(operationMap(overrides));

/**
 * Prints through the state and returns the text lines of the page. One test may call it several
 * times on the same printer, which is why the last job is the one checked.
 */
async function printedCopy(overrides: Record<string, unknown>): Promise<string[]> {
  const state = new _ReceiptCopyState(movement(overrides), undefined);
  state.mount();
  await state.print();
  const printer = app.platform.fakes.printer;
  expect(printer.jobs.at(-1)?.name).toBe('RECU');
  const [page, ...more] = await pdfLines(printer.documentOf());
  // Only the first page is returned, so text that ran onto a second one would go unnoticed without
  // this check.
  expect(more).toEqual([]);
  return page!;
}

describe('a copy of a receipt, from the movement', () => {
  // Accents, case and extra blanks do not count in a title: "DEPOT" and "  virement   gs " are
  // accepted. A supply, a payment to the institution and a null title are not offered a copy.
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
    // "D" debits the agent, which puts him under INITIATEUR and the counterpart under
    // BENEFICIAIRE. The reference 1433 is padded to six digits. The figure stays as the movement
    // wrote it, while its words read .5 as fifty cents.
    expect(lines).toEqual([
      'COPIE',
      "Copie établie d'après le relevé",
      'DÉPÔT',
      // The movement's reference, never passed off as the transaction's number.
      'Réf. mouvement : 001433',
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
    // Skips the five heading lines (COPIE, the notice, the title, the reference and the date) and
    // stops after the amount. With "C" the two sides trade places compared with the deposit above.
    expect(retrait.slice(5, 11)).toEqual([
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
    // A group's name goes under APP where a member's goes under NOMS.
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
    // Without a currency the amount stands as written, "12,5", with neither unit nor words, and
    // the missing date and label take their whole lines with them. The INITIATEUR heading stays
    // although no name follows it. The reference 004521 is that of the default row.
    expect(lines).toEqual([
      'COPIE',
      "Copie établie d'après le relevé",
      'VIREMENT',
      'Réf. mouvement : 004521',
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

  it('shares the copy as recu-mouvement-<reference>.pdf, and says so when it cannot be made', async () => {
    const operation = movement({ IdMouvement: '1433' });
    const state = new _ReceiptCopyState(operation, undefined);
    state.mount();
    await state.share();
    expect(app.platform.fakes.share.last?.fileName).toBe('recu-mouvement-001433.pdf');
    expect(copyFileName(operation)).toBe('recu-mouvement-001433.pdf');
    expect((await pdfLines(app.platform.fakes.share.last!.bytes))[0]![0]).toBe('COPIE');

    // The same state is used again after a share that worked, so this also covers a failure on a
    // second attempt.
    app.platform.fakes.share.failWith = 'no sheet';
    await state.share();
    expect(messageBar.shown?.message).toBe("La copie du reçu n'a pas pu être préparée. Réessayez.");
    // The message asks the user to try again, which a state left busy would contradict.
    expect(state.isBusy).toBe(false);
  });
});

describe('a copy of a receipt this phone kept', () => {
  const AGENT = { numCompte: 'CI000102', nom: 'CIZUNGU', postnom: 'BAHATI', prenom: 'Esther' };
  const depot: Receipt = {
    beneficiaire: membre(),
    date: '21/12/2026 à 09:41',
    devise: 'USD',
    idTransaction: 'TRX00001736',
    initiateur: AGENT,
    libelle: 'Dépôt de CIZUNGU BAHATI Esther [ CI000203 ]',
    montant: '1250.5',
    montantLettres: 'mille deux cent cinquante dollars américains et cinquante cents',
    typeOperation: 'DÉPÔT',
  };
  // The receipt says VIREMENT while its movement is titled "Virement GS", so the two cannot be
  // paired by equal titles.
  const virementGs: Receipt = {
    ...depot,
    beneficiaire: groupe(),
    idTransaction: 'TRX00001737',
    libelle: 'Virement [ CG0002 ]',
    montant: '20',
    montantLettres: 'vingt dollars américains',
    typeOperation: 'VIREMENT',
  };
  // The movement writes 1250.50 where the receipt is kept with 1250.5: they fit only if amounts
  // are compared by value, not as text.
  const depotRow = {
    IdMouvement: '3471',
    titre: 'Dépôt',
    Operation: 'D',
    MontantMouv: '1250.50',
    Devise: 'USD',
    created_at: '21/12/2026 à 09:41',
    origine_or_desti: 'KAHINDO MASIKA Espérance (CI000203)',
  };
  // This row is a minute later than the receipt's date, 09:42 against 09:41, and names the group
  // more fully than the kept counterpart does. The match has to tolerate both; the number CG0002
  // is what the two texts share.
  const virementRow = {
    IdMouvement: '3472',
    titre: 'Virement GS',
    Operation: 'D',
    MontantMouv: '20',
    Devise: 'USD',
    created_at: '21/12/2026 à 09:42',
    origine_or_desti: 'Groupe solidaire Umoja wa Wamama (CG0002)',
  };
  const keep = (receipt: Receipt, montant: string, counterpart: { numCompte: string; nom: string }) =>
    keepReceipt(receipt, { montant, devise: 'USD', direction: 'D', counterpart });

  it.each([
    ['a deposit', depot, depotRow, '1250.5', { numCompte: 'CI000203', nom: 'KAHINDO MASIKA Espérance' }],
    ['a transfer to a group', virementGs, virementRow, '20', { numCompte: 'CG0002', nom: 'Umoja wa Wamama' }],
  ] as const)(
    'of %s is that receipt line for line, under "COPIE"',
    async (_case, receipt, row, montant, who) => {
      await keep(receipt, montant, who);
      // The expected lines come from rendering the receipt itself, so a change in the receipt's
      // layout needs no change here.
      const original = (await pdfLines(base64Bytes(await receiptPdf(receipt, await logoDataUrl()))))[0]!;
      expect(await printedCopy(row)).toEqual(['COPIE', ...original]);
      expect(original[1]).toBe(`N* : ${receipt.idTransaction}`);

      const state = new _ReceiptCopyState(movement(row), undefined);
      state.mount();
      await state.share();
      // A copy of a kept receipt is named after its transaction, as in recu-TRX00001736-copie.pdf,
      // not after the movement's reference.
      expect(app.platform.fakes.share.last?.fileName).toBe(`recu-${receipt.idTransaction}-copie.pdf`);
    },
  );

  it('is not guessed when two kept receipts fit the movement: the copy is made from the movement', async () => {
    const who = { numCompte: 'CI000203', nom: 'KAHINDO MASIKA Espérance' };
    await keep(depot, '1250.5', who);
    // Differs from the first only in its number and by one minute, which is still close enough to
    // fit the row at 09:41. With two candidates, neither number may appear on the copy.
    await keep({ ...depot, idTransaction: 'TRX00001738', date: '21/12/2026 à 09:42' }, '1250.5', who);
    const lines = await printedCopy(depotRow);
    expect(lines.slice(0, 4)).toEqual([
      'COPIE',
      "Copie établie d'après le relevé",
      'DÉPÔT',
      'Réf. mouvement : 003471',
    ]);
    expect(lines.join('\n')).not.toContain('TRX');
  });
});
