import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { recuPdf, type Recu } from '../../src/documents/recu';
import { recuPdfLib } from './recuPdfLib';

const LOGO = new Uint8Array(readFileSync(join(import.meta.dirname, '../../public/icons/logo_print.png')));
const LOGO_URL = `data:image/png;base64,${Buffer.from(LOGO).toString('base64')}`;

const depot: Recu = {
  beneficiaire: { numCompte: 'CI000203', nom: 'KAHINDO', postnom: 'MASIKA', prenom: 'Espérance' },
  date: '2026-12-19 10:15:42',
  devise: 'USD',
  idTransaction: 'DEP-2026-000042',
  initiateur: { numCompte: 'CI000104', nom: 'NSIMIRE', postnom: 'BAGULA', prenom: 'Claudine' },
  libelle: 'Dépôt de KAHINDO MASIKA Espérance [ CI000203 ]',
  montant: '1\u202F250,50',
  montantLettres: 'mille deux cent cinquante dollars et cinquante cents',
  typeOperation: 'DÉPÔT',
};

/** Each text pdf.js reads on the page, with where its baseline starts, and the pictures' places. */
async function page(base64: string) {
  // pdf.js wants a plain Uint8Array and refuses a Node Buffer, hence the copy.
  const pdf = await getDocument({
    data: new Uint8Array(Buffer.from(base64, 'base64')),
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  const first = await pdf.getPage(1);
  // Entries 4 and 5 of the transform are x and y in points; rounding absorbs small fractions
  // between the builders, so 700.6 and 701.2 both read 701.
  const texts = (await first.getTextContent()).items
    .filter((item) => 'str' in item && item.str.trim() !== '')
    .map((item) =>
      'str' in item ? [item.str, ...(item.transform as number[]).slice(4).map(Math.round)] : [],
    );
  const ops = await first.getOperatorList();
  // Only drawn images are counted; the frame and the rules take no part in the comparison.
  const pictures = ops.fnArray.filter((fn) => fn === OPS.paintImageXObject).length;
  await pdf.destroy();
  return { texts, pictures };
}

describe("the bench's pdf-lib receipt", () => {
  // The comparison only holds while both builders draw the same receipt.
  const cases: [string, Recu][] = [
    ["the bench's deposit", depot],
    [
      'long words and label, wrapped',
      {
        ...depot,
        montant: '12\u202F345\u202F678,90',
        montantLettres:
          'douze millions trois cent quarante-cinq mille six cent soixante-dix-huit dollars et quatre-vingt-dix cents',
        libelle:
          'Retrait au guichet de KAHINDO MASIKA Espérance pour le compte du groupe solidaire de Bukavu',
      },
    ],
    ['a copy that knows no date nor words', { ...depot, copie: true, date: '', montantLettres: '' }],
  ];
  it.each(cases)('draws the same text at the same places as pdfmake: %s', async (_, recu) => {
    const [pdfmake, pdfLib] = await Promise.all([
      recuPdf(recu, LOGO_URL).then(page),
      recuPdfLib(recu, LOGO).then(page),
    ]);
    expect(pdfLib).toEqual(pdfmake);
    expect(pdfLib.pictures).toBe(1);
  });
});
