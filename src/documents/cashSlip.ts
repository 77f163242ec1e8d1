/*
 * Lays out the slip of a drawer's close as a PDF document definition. cashSlipDocument writes the
 * heading and the agent's lines, then appends the blocks that currency builds for each currency in
 * turn. The figures arrive already computed, in hundredths; the gap between counted and expected
 * cash is the one result worked out here.
 */
import { formatCentimes, type Centimes } from '@model/centimes';
import { DENOMINATIONS, denominationLabel, difference, type DrawerCurrency } from '@model/cashCount';
import { nomComplet, type Utilisateur } from '@model/Utilisateur';
import { MARGIN, PAGE_A4, WIDTH, pageFrame, text } from './page';

/** One currency of the close, as the slip prints it. */
export interface SlipCurrency {
  devise: DrawerCurrency;
  ouverture: Centimes;
  entrees: Centimes;
  sorties: Centimes;
  /**
   * Printed as given: nothing here checks it against the opening balance and the flows, so the
   * caller must keep them consistent.
   */
  attendu: Centimes;
  /** The notes counted per denomination (its value in units, as text); the rest in `autres`. */
  notes: Record<string, Centimes>;
  /**
   * How many notes of each denomination, under the same keys as `notes`.
   */
  nombres: Record<string, bigint>;
  autres: Centimes;
  compte: Centimes;
}

export interface CashSlip {
  day: string;
  user: Utilisateur | undefined;
  closedAt: Date;
  currencies: readonly SlipCurrency[];
}

/**
 * Turns 2026-12-21 into 21/12/2026 by moving the text, with no Date and so no shift of time zone.
 * Text of another shape is returned unchanged.
 */
const frenchDay = (day: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : day;
};
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local time; getMonth counts from zero, hence the + 1.
 */
const timestamp = (date: Date) =>
  `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} à ${two(date.getHours())}:${two(date.getMinutes())}`;

const money = (value: Centimes, devise: string) => text(`${formatCentimes(value)} ${devise}`);

/**
 * The 20 taken off the width matches the 10 that the slip's page margins add on each side.
 */
const rule = (dash: boolean) => ({
  canvas: [
    {
      type: 'line',
      x1: 0,
      y1: 0,
      x2: WIDTH - 20,
      y2: 0,
      lineWidth: 1,
      lineColor: 'black',
      ...(dash ? { dash: { length: 2, space: 2 } } : {}),
    },
  ],
  margin: [0, 4, 0, 4],
});

/**
 * Only the label goes through text() here; the value must come already prepared, as money() does.
 * The label column takes the remaining width, which pushes the value to the right edge.
 */
const row = (label: string, value: string, bold = false) => ({
  columns: [
    { text: text(label), width: '*' },
    { text: value, width: 'auto', bold },
  ],
  margin: [0, 1, 0, 1],
});

function currency(c: SlipCurrency): unknown[] {
  const ecart = difference(c.compte, c.attendu);
  const droite = { alignment: 'right' };
  // Every denomination of the currency gets a row, with 0 where nothing was counted. Keys are the
  // value as text, so a count stored under another spelling would print as 0.
  const lignes = DENOMINATIONS[c.devise].map((value) => [
    { text: text(denominationLabel(value, c.devise)) },
    { text: String(c.nombres[String(value)] ?? 0n), ...droite },
    { text: text(formatCentimes(c.notes[String(value)] ?? 0n)), ...droite },
  ]);
  // The empty object in the last table row holds the place of the cell covered by colSpan, as each
  // row needs three cells. A gap of zero prints its label alone, without an amount.
  return [
    { text: c.devise, bold: true, fontSize: 14, margin: [0, 6, 0, 2] },
    row('Ouverture', money(c.ouverture, c.devise)),
    row("Entrées d'espèces", money(c.entrees, c.devise)),
    row("Sorties d'espèces", money(c.sorties, c.devise)),
    row('Espèces attendues', money(c.attendu, c.devise), true),
    {
      table: {
        headerRows: 1,
        widths: ['*', 60, 110],
        body: [
          [
            { text: 'Billets', bold: true },
            { text: 'Nombre', bold: true, ...droite },
            { text: 'Montant', bold: true, ...droite },
          ],
          ...lignes,
          [
            { text: 'Pièces et autres montants', colSpan: 2 },
            {},
            { text: text(formatCentimes(c.autres)), ...droite },
          ],
        ],
      },
      layout: 'lightHorizontalLines',
      fontSize: 10,
      margin: [0, 4, 0, 4],
    },
    row('Espèces comptées', money(c.compte, c.devise), true),
    {
      text: text(
        ecart.montant === 0n ? ecart.label : `${ecart.label} : ${formatCentimes(ecart.montant)} ${c.devise}`,
      ),
      bold: true,
      fontSize: 13,
      alignment: 'center',
      margin: [0, 4, 0, 2],
    },
    rule(true),
  ];
}

/** The close of the drawer on the receipt's paper: the day, the agent, and per currency the figures and the count. */
export function cashSlipDocument(slip: CashSlip, logo: string): Record<string, unknown> {
  // A missing user or a blank name gives an empty string, which drops the "Agent" line instead of
  // printing a bare label.
  const agent = slip.user ? nomComplet(slip.user).trim() : '';
  return {
    info: { title: 'CLOTURE DE CAISSE' },
    compress: false,
    pageSize: { ...PAGE_A4 },
    pageOrientation: 'portrait',
    pageMargins: [MARGIN + 10, MARGIN, MARGIN + 10, MARGIN],
    defaultStyle: { font: 'Helvetica', fontSize: 11 },
    background: pageFrame,
    content: [
      { image: logo, fit: [WIDTH, 40], alignment: 'center', margin: [0, 8, 0, 8] },
      { text: 'CLÔTURE DE CAISSE', bold: true, fontSize: 20, alignment: 'center', margin: [0, 0, 0, 6] },
      ...[
        `Journée du ${frenchDay(slip.day)}`,
        ...(agent ? [`Agent : ${agent}`] : []),
        ...(slip.user?.numCompte ? [`CI : ${slip.user.numCompte}`] : []),
        `Clôturée le ${timestamp(slip.closedAt)}`,
      ].map((line) => ({ text: text(line), alignment: 'center', margin: [0, 1, 0, 1] })),
      rule(false),
      ...slip.currencies.flatMap(currency),
    ],
  };
}
