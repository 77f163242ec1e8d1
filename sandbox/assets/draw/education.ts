/** The financial education booklet that the app opens from the home screen, laid out by pdfmake. */
import pdfmake from 'pdfmake';

export const EDUCATION_TITLE = 'Éducation financière – NDAKOFIN Vedarer';

/**
 * Except for a bullet, the kind is also the name of the block's style, so a new kind needs an
 * entry in STYLES.
 */
export type Block =
  | { kind: 'title'; text: string }
  | { kind: 'subtitle'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'bullet'; text: string };

/**
 * One inner array for each page, since a page break is put before each one after the first. An
 * array too long for its page would run on to another, and the test expects two pages in all.
 */
export const EDUCATION_PAGES: readonly (readonly Block[])[] = [
  [
    { kind: 'title', text: 'Éducation financière' },
    { kind: 'subtitle', text: 'NDAKOFIN Vedarer – le guide du membre' },
    { kind: 'heading', text: '1. Épargner régulièrement' },
    {
      kind: 'paragraph',
      text: "Mettez de côté une petite somme à chaque rentrée d'argent, même modeste. Une épargne régulière vous protège face aux imprévus (maladie, perte de marchandise, frais scolaires) et prépare vos projets.",
    },
    {
      kind: 'paragraph',
      text: 'Fixez-vous un objectif : un montant et une date. Déposez chez votre agent Vedarer le jour du marché, avant de dépenser.',
    },
    { kind: 'heading', text: '2. Tenir un budget' },
    {
      kind: 'paragraph',
      text: "Notez chaque semaine vos entrées et vos sorties. Séparez l'argent de votre activité de celui du ménage. Un budget simple vous montre où va votre argent et où vous pouvez économiser.",
    },
    { kind: 'bullet', text: 'Les dépenses obligatoires d’abord : loyer, nourriture, école, santé.' },
    { kind: 'bullet', text: 'Ensuite l’épargne, puis les autres dépenses.' },
    {
      kind: 'bullet',
      text: 'Consultez votre relevé de compte dans l’application pour suivre vos opérations.',
    },
    { kind: 'heading', text: '3. Dollars ou francs congolais ?' },
    {
      kind: 'paragraph',
      text: "Votre compte existe dans les deux devises. Gardez dans chaque devise l'argent dont vous aurez besoin dans cette devise : vous limitez ainsi les pertes au change.",
    },
  ],
  [
    { kind: 'heading', text: '4. Emprunter de façon responsable' },
    {
      kind: 'paragraph',
      text: 'Avant un crédit, calculez ce que vous pouvez rembourser chaque mois sans mettre votre ménage en difficulté. Empruntez pour une activité qui rapporte, pas pour une dépense courante.',
    },
    {
      kind: 'paragraph',
      text: 'Le groupe solidaire vous aide : ses membres se soutiennent, se conseillent et se portent garants les uns des autres. Versez votre cotisation à temps sur le compte du groupe.',
    },
    { kind: 'heading', text: '5. Protéger votre compte' },
    { kind: 'bullet', text: 'Ne communiquez jamais votre mot de passe, même à un agent NDAKOFIN.' },
    {
      kind: 'bullet',
      text: "Un code reçu par SMS ne se donne à l'agent que pour une opération que vous avez vous-même demandée.",
    },
    { kind: 'bullet', text: 'Activez l’authentification à double facteurs dans les paramètres.' },
    { kind: 'bullet', text: 'Vérifiez toujours le montant et le nom du bénéficiaire sur le reçu.' },
    { kind: 'heading', text: '6. Votre agent Vedarer' },
    {
      kind: 'paragraph',
      text: "L'agent Vedarer reçoit vos dépôts et vous paie vos retraits près de chez vous. Retrouvez les agents les plus proches dans l'onglet Vedarer de l'application.",
    },
  ],
];

/**
 * Shared by the titles, the headings and the bars at the top and bottom of the page.
 */
const PRIMARY = '#1655a4';
/**
 * A4 in points, for the bars, which are placed by coordinates. It must agree with the pageSize
 * given to createPdf.
 */
const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 56;
// Dated once, so that the file is the same at every drawing (pdfkit derives the file's id from it).
const DRAWN_AT = new Date('2025-01-15T08:00:00.000Z');

/**
 * The keys are the variants pdfmake chooses between, so bold in a style picks Helvetica-Bold. The
 * values also serve as the list of names the local access policy lets through.
 */
const HELVETICA = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
};

/**
 * Margins are in the order left, top, right, bottom.
 */
const STYLES = {
  title: { fontSize: 22, bold: true, color: PRIMARY },
  subtitle: { fontSize: 12, color: '#262626', margin: [0, 2, 0, 0] },
  heading: { fontSize: 14, bold: true, color: PRIMARY, margin: [0, 18, 0, 0] },
  paragraph: { fontSize: 11, color: '#262626', lineHeight: 1.3, margin: [0, 6, 0, 0] },
  footer: { fontSize: 9, color: '#666666' },
};

/** A page's blocks; consecutive bullets make one list. */
function pageContent(blocks: readonly Block[], first: boolean): unknown[] {
  const content: unknown[] = [];
  // The list being filled, or undefined when the last block was not a bullet. It is the same array
  // that was put in content, so bullets pushed later still appear there.
  let bullets: unknown[] | undefined;
  for (const block of blocks) {
    if (block.kind === 'bullet') {
      if (!bullets) {
        bullets = [];
        // The list takes its font from the paragraph style but drops its margin, because each
        // bullet brings its own space of 4 above.
        content.push({ ul: bullets, style: 'paragraph', margin: [0, 0, 0, 0] });
      }
      bullets.push({ text: block.text, margin: [0, 4, 0, 0] });
      continue;
    }
    // Ends the list, so that bullets after this block start a new one: two bullets, a heading and
    // a bullet give three entries in content.
    bullets = undefined;
    content.push({ text: block.text, style: block.kind });
  }
  // The break is set on the first entry, whether text or list. The first page has none, as it
  // would leave a blank page in front; an empty page has no entry to carry it and so disappears.
  if (!first && content.length > 0) (content[0] as Record<string, unknown>).pageBreak = 'before';
  return content;
}

/** The booklet as a PDF file: A4 pages of Helvetica (nothing embedded) with the brand's bars. */
export function educationBooklet(pages: readonly (readonly Block[])[] = EDUCATION_PAGES): Promise<Buffer> {
  // Fonts and access policies are set on the shared pdfmake module, before the document that needs
  // them is created.
  pdfmake.setFonts({ Helvetica: HELVETICA });
  // Nothing to fetch or read: pdfkit knows the standard fonts by their names.
  pdfmake.setUrlAccessPolicy(() => false);
  // The font names reach this check as if they were files, so it must accept them; other names are
  // refused.
  pdfmake.setLocalAccessPolicy((name) => Object.values(HELVETICA).includes(name));
  return pdfmake
    .createPdf({
      info: { title: EDUCATION_TITLE, creator: 'Vedarer', producer: 'Vedarer', creationDate: DRAWN_AT },
      language: 'fr-FR',
      pageSize: 'A4',
      pageMargins: [MARGIN, 18 + MARGIN, MARGIN, 60],
      defaultStyle: { font: 'Helvetica', fontSize: 11 },
      styles: STYLES,
      // Drawn on each page from its very edges, outside the margins: 18 points at the top, and 6
      // at the bottom from 835.89 down. The top page margin adds those 18 to the usual 56, so the
      // text starts at 74, clear of the bar.
      background: () => ({
        canvas: [
          { type: 'rect', x: 0, y: 0, w: PAGE.width, h: 18, color: PRIMARY },
          { type: 'rect', x: 0, y: PAGE.height - 6, w: PAGE.width, h: 6, color: PRIMARY },
        ],
      }),
      // Called for each page once the total is known, giving "page 2 / 2" on the last one. It must
      // fit in the bottom page margin of 60, together with the 6-point bar.
      footer: (page: number, count: number) => ({
        text: `NDAKOFIN Vedarer – Éducation financière – page ${page} / ${count}`,
        style: 'footer',
        margin: [MARGIN, 20, MARGIN, 0],
      }),
      content: pages.flatMap((blocks, index) => pageContent(blocks, index === 0)),
    })
    .getBuffer();
}
