// The same receipt drawn with pdf-lib, a lighter builder than pdfmake, for the bench's comparison
// only: pdf-lib has no layout, so the receipt's flow (margins, wrapping, centring) is done here by
// hand, as the day report and the statement export would have to do it with their tables.
import {
  concatTransformationMatrix,
  drawObject,
  LineCapStyle,
  PDFDocument,
  PDFHexString,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
  type PDFFont,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import { nomComplet } from '../../src/model/Utilisateur';
import { MARGE, PAGE_A4 } from '../../src/documents/page';
import type { PartieRecu, Recu } from '../../src/documents/recu';

const LARGEUR = PAGE_A4.width - 2 * MARGE;
const ESPACE = 4;
// Helvetica's ascender and line height per point of size, as pdfmake lays it out.
const ASCENDANT = 0.718;
const INTERLIGNE = 0.925;

const texte = (value: string | null | undefined): string => (value ?? '').replaceAll('\u202F', '\u00A0');

interface Morceau {
  text: string;
  bold?: boolean;
  size: number;
}

class Page {
  /** Distance from the top of the page to the top of the next block. */
  y = MARGE;

  constructor(
    readonly page: PDFPage,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {}

  font(bold?: boolean) {
    return bold ? this.bold : this.regular;
  }

  /** Words of the pieces laid in lines of `width` points, as pdfmake breaks them. */
  lignes(morceaux: Morceau[], width: number) {
    type Mot = Morceau & { width: number; blank: number };
    const mots: Mot[] = [];
    for (const m of morceaux) {
      const font = this.font(m.bold);
      for (const word of m.text.match(/[^ ]+ *| +/g) ?? []) {
        const trimmed = word.trimEnd();
        mots.push({
          ...m,
          text: word,
          width: font.widthOfTextAtSize(word, m.size),
          blank: font.widthOfTextAtSize(word, m.size) - font.widthOfTextAtSize(trimmed, m.size),
        });
      }
    }
    const lignes: Mot[][] = [];
    let current: Mot[] = [];
    let used = 0;
    for (const mot of mots) {
      // A hair of slack: a label's column is exactly as wide as the label.
      if (current.length && used + mot.width - mot.blank > width + 0.01) {
        lignes.push(current);
        current = [];
        used = 0;
      }
      current.push(mot);
      used += mot.width;
    }
    if (current.length) lignes.push(current);
    return lignes.map((mots) => {
      const last = mots.at(-1)!;
      const width = mots.reduce((sum, m) => sum + m.width, 0) - last.blank;
      const size = Math.max(...mots.map((m) => m.size));
      return { mots, width, height: INTERLIGNE * size, ascent: ASCENDANT * size };
    });
  }

  /** A flowing paragraph at `x`, `width` wide, from the current height; returns its height. */
  paragraphe(morceaux: Morceau[], x: number, width: number, align: 'left' | 'center', top = this.y) {
    let y = top;
    for (const ligne of this.lignes(morceaux, width)) {
      let at = x + (align === 'center' ? (width - ligne.width) / 2 : 0);
      for (const mot of ligne.mots) {
        this.page.drawText(mot.text, {
          x: at,
          y: PAGE_A4.height - y - ligne.ascent,
          size: mot.size,
          font: this.font(mot.bold),
        });
        at += mot.width;
      }
      y += ligne.height;
    }
    return y - top;
  }

  bloc(morceaux: Morceau[], margin: number[], align: 'left' | 'center' = 'left') {
    const [l, t, r, b] = margin as [number, number, number, number];
    this.y += t;
    this.y += this.paragraphe(morceaux, MARGE + l, LARGEUR - l - r, align);
    this.y += b;
  }

  /** A label and its value in two columns: the label as wide as it is, the value in the rest. */
  colonnes(label: Morceau, valeur: Morceau[], margin: number[], align: 'left' | 'center' = 'left') {
    const [l, t, r, b] = margin as [number, number, number, number];
    this.y += t;
    const labelWidth = this.font(label.bold).widthOfTextAtSize(label.text, label.size);
    const gauche = this.paragraphe([label], MARGE + l, labelWidth, 'left');
    const x = MARGE + l + labelWidth + ESPACE;
    const droite = this.paragraphe(valeur, x, LARGEUR - l - r - labelWidth - ESPACE, align);
    this.y += Math.max(gauche, droite) + b;
  }

  regle(pointille: boolean) {
    this.y += 0.25;
    const y = PAGE_A4.height - this.y;
    this.page.drawLine({
      start: { x: MARGE, y },
      end: { x: MARGE + LARGEUR, y },
      thickness: 1,
      lineCap: LineCapStyle.Butt,
      ...(pointille ? { dashArray: [2, 2] } : {}),
    });
    this.y += 0.25;
  }
}

/**
 * The flattened logo (an 8-bit palette PNG with no transparency) put in the PDF as its compressed
 * pixels are, as pdfkit does: pdf-lib's `embedPng` decodes every PNG and compresses it again,
 * which was most of its time per receipt. Any other PNG goes through `embedPng`.
 */
async function logoDans(
  pdf: PDFDocument,
  png: Uint8Array,
): Promise<{ ref: PDFRef; width: number; height: number }> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks = new Map<string, Uint8Array[]>();
  for (let at = 8; at + 12 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    chunks.set(type, [...(chunks.get(type) ?? []), png.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  const header = chunks.get('IHDR')![0]!;
  const [width, height] = [view.getUint32(16), view.getUint32(20)];
  const palette = chunks.get('PLTE')?.[0];
  if (header[8] !== 8 || header[9] !== 3 || !palette || chunks.has('tRNS')) {
    const image = await pdf.embedPng(png);
    return { ref: image.ref, width, height };
  }
  const idat = chunks.get('IDAT')!;
  const pixels = new Uint8Array(idat.reduce((sum, part) => sum + part.length, 0));
  idat.reduce((at, part) => (pixels.set(part, at), at + part.length), 0);
  const hex = Array.from(palette, (byte) => byte.toString(16).padStart(2, '0')).join('');
  const stream = pdf.context.stream(pixels, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    BitsPerComponent: 8,
    ColorSpace: pdf.context.obj(['Indexed', 'DeviceRGB', palette.length / 3 - 1, PDFHexString.of(hex)]),
    Filter: 'FlateDecode',
    DecodeParms: { Predictor: 15, Colors: 1, BitsPerComponent: 8, Columns: width },
  });
  return { ref: pdf.context.register(stream), width, height };
}

/** The receipt's bytes, base64, laid out as `recuDocument` lays it out for pdfmake. */
export async function recuPdfLib(recu: Recu, logoPng: Uint8Array): Promise<string> {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.setTitle('RECU');
  const [regular, bold, logo] = await Promise.all([
    pdf.embedFont(StandardFonts.Helvetica),
    pdf.embedFont(StandardFonts.HelveticaBold),
    logoDans(pdf, logoPng),
  ]);
  const page = new Page(pdf.addPage([PAGE_A4.width, PAGE_A4.height]), regular, bold);
  page.page.drawRectangle({
    x: MARGE,
    y: MARGE,
    width: LARGEUR,
    height: PAGE_A4.height - 2 * MARGE,
    borderWidth: 0.5,
    borderColor: rgb(0, 0, 0),
  });

  // The bench's receipt is a member's: a group's rows are left out here.
  const personne = recu.beneficiaire as PartieRecu;
  const connu = (valeur: string | null | undefined) => !recu.copie || (valeur ?? '').trim() !== '';
  const ligne = (label: string, valeur: string, margin: number[]) =>
    page.colonnes({ text: texte(label.trimEnd()), size: 15 }, [{ text: texte(valeur), size: 15 }], margin);
  const titre = (text: string) => page.bloc([{ text, bold: true, size: 18 }], [10, 10, 10, 10]);

  if (recu.copie) page.bloc([{ text: 'COPIE', bold: true, size: 25 }], [0, 10, 0, 0], 'center');
  const scale = Math.min(LARGEUR / logo.width, 50 / logo.height);
  page.y += 10;
  const [w, h] = [logo.width * scale, logo.height * scale];
  page.page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(w, 0, 0, h, MARGE + (LARGEUR - w) / 2, PAGE_A4.height - page.y - h),
    drawObject(page.page.node.newXObject('Logo', logo.ref)),
    popGraphicsState(),
  );
  page.y += logo.height * scale + 20;
  page.bloc([{ text: texte(recu.typeOperation), bold: true, size: 25 }], [10, 10, 10, 10], 'center');
  page.regle(false);
  page.bloc(
    [{ text: texte(`N* : ${recu.idTransaction}`), bold: true, size: 25 }],
    [10, 10, 10, 10],
    'center',
  );
  page.regle(true);
  if (connu(recu.date))
    page.bloc([{ text: texte(`Date : ${recu.date}`), bold: true, size: 15 }], [10, 10, 10, 10], 'center');
  page.regle(false);
  titre('INITIATEUR');
  page.regle(true);
  if (connu(recu.initiateur.numCompte)) ligne('CI : ', recu.initiateur.numCompte ?? '', [10, 10, 10, 0]);
  if (connu(nomComplet(recu.initiateur).trim()))
    ligne('NOMS : ', nomComplet(recu.initiateur), [10, 10, 10, 10]);
  page.regle(false);
  titre('BENEFICIAIRE');
  page.regle(true);
  if (connu(personne.numCompte)) ligne('CI : ', personne.numCompte ?? '', [10, 10, 10, 0]);
  if (connu(nomComplet(personne).trim())) ligne('NOMS : ', nomComplet(personne), [10, 10, 10, 10]);
  page.regle(false);
  page.colonnes(
    { text: 'Montant :', bold: true, size: 22 },
    [
      { text: texte(`${recu.montant} ${recu.devise}`), bold: true, size: 22 },
      ...(connu(recu.montantLettres) ? [{ text: texte(` ( ${recu.montantLettres} )`), size: 15 }] : []),
    ],
    [10, 20, 10, 10],
    'center',
  );
  if (connu(recu.libelle)) ligne('LIBELLE : ', recu.libelle, [10, 10, 10, 10]);
  return pdf.saveAsBase64({ useObjectStreams: false });
}
