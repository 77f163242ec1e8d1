import { formatCentimes, type Centimes } from '@model/centimes';
import { nomComplet, type Utilisateur } from '@model/Utilisateur';
import { LARGEUR, MARGE, PAGE_A4, pageFrame, texte } from './page';
import type { RapportDevise } from './rapportJour';
import type { ReleveExporte } from './releve';

// The day report and the statement are laid out like the receipt: the same paper, margins, font
// and logo, so that they come out of the terminal's printer the same way.
/** The content keeps clear of the frame by this much on each side. */
const RETRAIT = 8;
const BLEU = '#1655a4';

const jourFr = (jour: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(jour);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : jour;
};

const two = (n: number) => String(n).padStart(2, '0');
export const horodatage = (date: Date) =>
  `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} à ${two(date.getHours())}:${two(date.getMinutes())}`;

const somme = (value: Centimes | undefined, devise: string) =>
  value === undefined ? 'Inconnu' : texte(`${formatCentimes(value)} ${devise}`);

function entete(logo: string, titre: string, lignes: string[]): unknown[] {
  return [
    { image: logo, fit: [LARGEUR, 50], alignment: 'center', margin: [0, 10, 0, 12] },
    { text: titre, bold: true, fontSize: 20, alignment: 'center', margin: [0, 0, 0, 8] },
    ...lignes.map((ligne) => ({
      text: texte(ligne),
      fontSize: 12,
      alignment: 'center',
      margin: [0, 1, 0, 1],
    })),
    {
      canvas: [
        { type: 'line', x1: 0, y1: 0, x2: LARGEUR - 2 * RETRAIT, y2: 0, lineWidth: 1, lineColor: 'black' },
      ],
      margin: [0, 10, 0, 10],
    },
  ];
}

function page(titre: string, imprimeLe: Date, content: unknown[]): Record<string, unknown> {
  return {
    info: { title: titre },
    pageSize: { ...PAGE_A4 },
    pageOrientation: 'portrait',
    // Room at the bottom for the page number, inside the frame.
    pageMargins: [MARGE + RETRAIT, MARGE + 4, MARGE + RETRAIT, MARGE + 28],
    defaultStyle: { font: 'Helvetica', fontSize: 11 },
    background: pageFrame,
    footer: (current: number, count: number) => ({
      columns: [
        { text: texte(`Imprimé le ${horodatage(imprimeLe)}`), alignment: 'left' },
        { text: `Page ${current} / ${count}`, alignment: 'right' },
      ],
      fontSize: 9,
      color: '#555555',
      margin: [MARGE + RETRAIT, 8, MARGE + RETRAIT, 0],
    }),
    content,
  };
}

const cellule = (text: string, style: Record<string, unknown> = {}) => ({ text: texte(text), ...style });

function sectionDevise(rapport: RapportDevise): unknown[] {
  const { devise } = rapport;
  const droite = { alignment: 'right' };
  const groupes = rapport.groupes.map((groupe) => [
    cellule(groupe.titre),
    cellule(String(groupe.nombre), droite),
    cellule(formatCentimes(groupe.entrees), droite),
    cellule(formatCentimes(groupe.sorties), droite),
  ]);
  return [
    { text: devise, bold: true, fontSize: 15, color: BLEU, margin: [0, 8, 0, 4] },
    {
      columns: [
        { text: "Solde d'ouverture", width: '*' },
        { text: somme(rapport.soldeOuverture, devise), width: 'auto', bold: true },
      ],
      margin: [0, 2, 0, 6],
    },
    rapport.nombre === 0
      ? { text: 'Aucun mouvement ce jour.', italics: true, margin: [0, 2, 0, 6] }
      : {
          table: {
            headerRows: 1,
            widths: ['*', 50, 90, 90],
            body: [
              [
                cellule('Nature', { bold: true }),
                cellule('Nombre', { bold: true, ...droite }),
                cellule('Entrées', { bold: true, ...droite }),
                cellule('Sorties', { bold: true, ...droite }),
              ],
              ...groupes,
              [
                cellule('Total', { bold: true }),
                cellule(String(rapport.nombre), { bold: true, ...droite }),
                cellule(formatCentimes(rapport.entrees), { bold: true, ...droite }),
                cellule(formatCentimes(rapport.sorties), { bold: true, ...droite }),
              ],
            ],
          },
          layout: 'lightHorizontalLines',
          margin: [0, 0, 0, 6],
        },
    {
      columns: [
        { text: "Nombre d'opérations", width: '*' },
        { text: String(rapport.nombre), width: 'auto', bold: true },
      ],
      margin: [0, 2, 0, 2],
    },
    {
      columns: [
        { text: 'Solde de clôture', width: '*' },
        { text: somme(rapport.soldeCloture, devise), width: 'auto', bold: true },
      ],
      margin: [0, 2, 0, 10],
    },
  ];
}

/** The agent's day: for each currency, the balances and the movements grouped by kind. */
export function rapportDocument(
  jour: string,
  user: Utilisateur | undefined,
  rapports: readonly RapportDevise[],
  logo: string,
  imprimeLe: Date,
): Record<string, unknown> {
  const agent = user ? nomComplet(user).trim() : '';
  return page('RAPPORT DU JOUR', imprimeLe, [
    ...entete(logo, 'RAPPORT DU JOUR', [
      `Journée du ${jourFr(jour)}`,
      ...(agent ? [`Agent : ${agent}`] : []),
      ...(user?.numCompte ? [`CI : ${user.numCompte}`] : []),
    ]),
    ...rapports.flatMap(sectionDevise),
  ]);
}

/** The statement as the list shows it: the same four columns, the initial balance and the totals. */
export function releveDocument(
  releve: ReleveExporte,
  user: Utilisateur | undefined,
  logo: string,
  imprimeLe: Date,
): Record<string, unknown> {
  const titulaire = user ? nomComplet(user).trim() : '';
  const droite = { alignment: 'right' };
  const body: unknown[][] = [
    ['DATE', 'NATURE', 'MONTANT', 'SOLDE'].map((titre, colonne) =>
      cellule(titre, { bold: true, color: 'white', ...(colonne >= 2 ? droite : {}) }),
    ),
  ];
  if (releve.soldeInitial !== undefined) {
    body.push([
      cellule('-'),
      cellule('Solde initial', { italics: true }),
      cellule(releve.soldeInitial, droite),
      cellule(releve.soldeInitial, { ...droite, bold: true }),
    ]);
  }
  for (const row of releve.rows) {
    const debit = row.operation === 'D';
    body.push([
      cellule(row.createdAt ?? ''),
      cellule(row.titre ?? ''),
      cellule(`${debit ? '-' : '+'} ${row.montantMouv}`, { ...droite, color: debit ? '#c8202d' : '#00897f' }),
      cellule(row.solde, { ...droite, bold: true }),
    ]);
  }
  const total = (label: string, value: string) => ({
    columns: [
      { text: label, width: '*' },
      { text: texte(`${value} ${releve.devise}`), width: 'auto', bold: true },
    ],
    margin: [0, 2, 0, 2],
  });
  return page('RELEVE', imprimeLe, [
    ...entete(logo, 'RELEVÉ DE COMPTE', [
      ...(titulaire ? [titulaire] : []),
      ...(user?.numCompte ? [`CI : ${user.numCompte}`] : []),
      `Devise : ${releve.devise}`,
      `Période : du ${jourFr(releve.dateMin)} au ${jourFr(releve.dateMax)}`,
    ]),
    {
      table: { headerRows: 1, widths: ['*', '*', '*', '*'], body },
      fontSize: 9,
      layout: {
        fillColor: (index: number) => (index === 0 ? BLEU : index % 2 === 0 ? '#f2f2f2' : null),
        hLineWidth: () => 0.3,
        vLineWidth: () => 0,
        hLineColor: () => '#bbbbbb',
      },
      margin: [0, 0, 0, 10],
    },
    ...(releve.totals
      ? [
          total('Entrées : ', releve.totals.entrees),
          total('Sorties : ', releve.totals.sorties),
          total('Solde : ', releve.totals.solde),
        ]
      : []),
    {
      text: `${releve.rows.length} mouvement${releve.rows.length > 1 ? 's' : ''}`,
      fontSize: 9,
      margin: [0, 6, 0, 0],
    },
  ]);
}
