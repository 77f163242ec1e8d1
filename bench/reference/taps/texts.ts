// Shared by the page and the bench that taps it, so both name the same controls and results.
export const REFERENCE_TABS = ['Rélevés', 'Vedarer', 'Notifications', 'Compte', 'Accueil'] as const;

export const referenceText = {
  /** A page's own heading: unlike its tab's label, it is on screen only once the page is. */
  heading: (title: string) => `Contenu de la page ${title}`,
  push: 'Dépôt',
  pushed: 'Nouveau dépôt',
  openModal: 'Choisir les dates',
  modal: 'Filtrer par dates',
  openSheet: 'Code Qr',
  sheet: 'Votre code QR membre',
};
