/*
 * Turns figures already computed into pdfmake document definitions for the day report and the
 * account statement. Both go through `page`, which sets the paper, frame and footer, and `header`,
 * which sets the logo, title and identity lines; each then adds its own tables. Nothing is loaded
 * or totalled here, and the printing time is passed in, so the result depends only on the
 * arguments and, for the footer's time, the device's time zone. Amounts pass through `text`,
 * because the font lacks the narrow space French formatting puts in them.
 */
import { formatCentimes, type Centimes } from '@model/centimes';
import { nomComplet, type Utilisateur } from '@model/Utilisateur';
import { WIDTH, MARGIN, PAGE_A4, pageFrame, text } from './page';
import type { CurrencyReport } from './dayReport';
import type { ExportedStatement } from './statement';

// The day report and the statement are laid out like the receipt: the same paper, margins, font
// and logo, so that they come out of the terminal's printer the same way.
/** The content keeps clear of the frame by this much on each side. */
const RETRAIT = 8;
/**
 * Shared by the currency headings of the report and the heading row of the statement.
 */
const BLUE = '#1655a4';

/**
 * Turns "2026-12-21" into "21/12/2026" by rearranging the text, with no `Date` and so no time zone
 * shift. Text of another form is returned unchanged.
 */
const frenchDay = (day: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : day;
};

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local time, and adds 1 because `getMonth` counts from 0: 5 January 2027 at
 * 9:04 gives "05/01/2027 à 09:04".
 */
export const timestamp = (date: Date) =>
  `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} à ${two(date.getHours())}:${two(date.getMinutes())}`;

/**
 * An undefined balance is one that is not known, and prints as "Inconnu" so that it cannot be
 * taken for zero. A real zero is still formatted as an amount.
 */
const sum = (value: Centimes | undefined, devise: string) =>
  value === undefined ? 'Inconnu' : text(`${formatCentimes(value)} ${devise}`);

/**
 * The rule under the lines is as wide as the content: 481.90 points between the margins, less 8 on
 * each side, is 465.90. It has to follow `RETRAIT` and the side margins set in `page`.
 */
function header(logo: string, titre: string, lignes: string[]): unknown[] {
  return [
    { image: logo, fit: [WIDTH, 50], alignment: 'center', margin: [0, 10, 0, 12] },
    { text: titre, bold: true, fontSize: 20, alignment: 'center', margin: [0, 0, 0, 8] },
    ...lignes.map((line) => ({
      text: text(line),
      fontSize: 12,
      alignment: 'center',
      margin: [0, 1, 0, 1],
    })),
    {
      canvas: [
        { type: 'line', x1: 0, y1: 0, x2: WIDTH - 2 * RETRAIT, y2: 0, lineWidth: 1, lineColor: 'black' },
      ],
      margin: [0, 10, 0, 10],
    },
  ];
}

/**
 * Side margins come to 56.69 + 8 = 64.69 points, and the bottom one to 84.69, which leaves 28
 * points between the content and the frame for the footer. The paper size is copied so that the
 * shared constant is not handed out.
 */
function page(titre: string, imprimeLe: Date, content: unknown[]): Record<string, unknown> {
  return {
    info: { title: titre },
    pageSize: { ...PAGE_A4 },
    pageOrientation: 'portrait',
    // Room at the bottom for the page number, inside the frame.
    pageMargins: [MARGIN + RETRAIT, MARGIN + 4, MARGIN + RETRAIT, MARGIN + 28],
    defaultStyle: { font: 'Helvetica', fontSize: 11 },
    background: pageFrame,
    // A function because the page count is known only once the content is laid out. The footer
    // starts from the paper's edge, not from the page margins, so it repeats the side margins to
    // line up with the content.
    footer: (current: number, count: number) => ({
      columns: [
        { text: text(`Imprimé le ${timestamp(imprimeLe)}`), alignment: 'left' },
        { text: `Page ${current} / ${count}`, alignment: 'right' },
      ],
      fontSize: 9,
      color: '#555555',
      margin: [MARGIN + RETRAIT, 8, MARGIN + RETRAIT, 0],
    }),
    content,
  };
}

/**
 * The style is spread after the text, so a `text` key in it would replace the cleaned value.
 */
const cell = (value: string, style: Record<string, unknown> = {}) => ({ text: text(value), ...style });

/**
 * One currency's block: opening balance, movements by kind, count, closing balance. A day without
 * movements gets a sentence instead of the table, but still shows its balances and a count of 0.
 * The Total row prints the report's own figures, not a sum of the rows above.
 */
function currencySection(report: CurrencyReport): unknown[] {
  const { devise } = report;
  const droite = { alignment: 'right' };
  // The cells must stay in the order of the table's headings: kind, count, money in, money out.
  const groupes = report.groupes.map((groupe) => [
    cell(groupe.titre),
    cell(String(groupe.count), droite),
    cell(formatCentimes(groupe.moneyIn), droite),
    cell(formatCentimes(groupe.moneyOut), droite),
  ]);
  return [
    { text: devise, bold: true, fontSize: 15, color: BLUE, margin: [0, 8, 0, 4] },
    {
      columns: [
        { text: "Solde d'ouverture", width: '*' },
        { text: sum(report.openingBalance, devise), width: 'auto', bold: true },
      ],
      margin: [0, 2, 0, 6],
    },
    report.count === 0
      ? { text: 'Aucun mouvement ce jour.', italics: true, margin: [0, 2, 0, 6] }
      : {
          table: {
            headerRows: 1,
            widths: ['*', 50, 90, 90],
            body: [
              [
                cell('Nature', { bold: true }),
                cell('Nombre', { bold: true, ...droite }),
                cell('Entrées', { bold: true, ...droite }),
                cell('Sorties', { bold: true, ...droite }),
              ],
              ...groupes,
              [
                cell('Total', { bold: true }),
                cell(String(report.count), { bold: true, ...droite }),
                cell(formatCentimes(report.moneyIn), { bold: true, ...droite }),
                cell(formatCentimes(report.moneyOut), { bold: true, ...droite }),
              ],
            ],
          },
          layout: 'lightHorizontalLines',
          margin: [0, 0, 0, 6],
        },
    {
      columns: [
        { text: "Nombre d'opérations", width: '*' },
        { text: String(report.count), width: 'auto', bold: true },
      ],
      margin: [0, 2, 0, 2],
    },
    {
      columns: [
        { text: 'Solde de clôture', width: '*' },
        { text: sum(report.closingBalance, devise), width: 'auto', bold: true },
      ],
      margin: [0, 2, 0, 10],
    },
  ];
}

/** The agent's day: for each currency, the balances and the movements grouped by kind. */
export function reportDocument(
  day: string,
  user: Utilisateur | undefined,
  reports: readonly CurrencyReport[],
  logo: string,
  imprimeLe: Date,
): Record<string, unknown> {
  // A missing user or a blank name gives an empty string, and the "Agent" line is then left out.
  const agent = user ? nomComplet(user).trim() : '';
  return page('RAPPORT DU JOUR', imprimeLe, [
    ...header(logo, 'RAPPORT DU JOUR', [
      `Journée du ${frenchDay(day)}`,
      ...(agent ? [`Agent : ${agent}`] : []),
      ...(user?.numCompte ? [`CI : ${user.numCompte}`] : []),
    ]),
    ...reports.flatMap(currencySection),
  ]);
}

/** The statement as the list shows it: the same four columns, the initial balance and the totals. */
export function statementDocument(
  releve: ExportedStatement,
  user: Utilisateur | undefined,
  logo: string,
  imprimeLe: Date,
): Record<string, unknown> {
  const titulaire = user ? nomComplet(user).trim() : '';
  const droite = { alignment: 'right' };
  // The first row holds the headings, repeated on every page through `headerRows`. Their white
  // text is readable only on the fill given to row 0 below. Columns from index 2, amount and
  // balance, are right-aligned.
  const body: unknown[][] = [
    ['DATE', 'NATURE', 'MONTANT', 'SOLDE'].map((titre, colonne) =>
      cell(titre, { bold: true, color: 'white', ...(colonne >= 2 ? droite : {}) }),
    ),
  ];
  // Only undefined skips this row; an initial balance of "0" is still printed.
  if (releve.soldeInitial !== undefined) {
    body.push([
      cell('-'),
      cell('Solde initial', { italics: true }),
      cell(releve.soldeInitial, droite),
      cell(releve.soldeInitial, { ...droite, bold: true }),
    ]);
  }
  // Rows print in the order received, so each balance follows from the row before only if the
  // caller has sorted them.
  for (const row of releve.rows) {
    // Whatever is not "D" prints as a credit, with a plus sign.
    const debit = row.operation === 'D';
    body.push([
      cell(row.createdAt ?? ''),
      cell(row.titre ?? ''),
      cell(`${debit ? '-' : '+'} ${row.montantMouv}`, { ...droite, color: debit ? '#c8202d' : '#00897f' }),
      cell(row.solde, { ...droite, bold: true }),
    ]);
  }
  // Takes amounts already formatted as text, unlike `sum`, which formats centimes.
  const total = (label: string, value: string) => ({
    columns: [
      { text: label, width: '*' },
      { text: text(`${value} ${releve.devise}`), width: 'auto', bold: true },
    ],
    margin: [0, 2, 0, 2],
  });
  // The totals appear only when the statement carries them. The closing count covers the movements
  // alone, not the initial balance row.
  return page('RELEVE', imprimeLe, [
    ...header(logo, 'RELEVÉ DE COMPTE', [
      ...(titulaire ? [titulaire] : []),
      ...(user?.numCompte ? [`CI : ${user.numCompte}`] : []),
      `Devise : ${releve.devise}`,
      `Période : du ${frenchDay(releve.dateMin)} au ${frenchDay(releve.dateMax)}`,
    ]),
    {
      table: { headerRows: 1, widths: ['*', '*', '*', '*'], body },
      fontSize: 9,
      layout: {
        // Row 0 is the heading and even rows are shaded. With an initial balance in row 1, the
        // first movement is row 2 and shaded; without one it is row 1 and plain.
        fillColor: (index: number) => (index === 0 ? BLUE : index % 2 === 0 ? '#f2f2f2' : null),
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
