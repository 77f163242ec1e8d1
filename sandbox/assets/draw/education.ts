import type { Block } from './pdf.js';

/** The financial education booklet that the app opens from the home screen. */
export const EDUCATION_TITLE = 'Éducation financière – NDAKOFIN Vedarer';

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
