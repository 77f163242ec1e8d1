/** Every reply of the API: the three common fields, then the payload of the endpoint. */
export type Reply = { erreur: boolean; status_code: number; message: string } & Record<string, unknown>;

export const MESSAGES = {
  succes: 'Opération effectuée avec succès',
  sessionExpiree: 'Votre session a expiré, veuillez vous reconnecter',
  compteBloque: 'Votre compte est bloqué. Veuillez contacter votre agence NDAKOFIN',
  reserveAuxAgents: 'Cette opération est réservée aux agents Vedarer',
  autreCompte: 'Cette opération ne concerne pas votre compte',
  requeteSansDonnees: 'Requête invalide : les données de la requête sont absentes',
  requeteIllisible: 'Requête invalide : les données de la requête sont illisibles',
  requeteTropGrande: 'Requête invalide : les données de la requête sont trop volumineuses',
  accesRefuse: 'Accès refusé : cette application n’est pas autorisée',
  serviceInconnu: 'Le service demandé n’existe pas',
  adresseInvalide: 'Requête invalide : l’adresse demandée est mal formée',
  erreurInterne: 'Une erreur est survenue sur le serveur. Veuillez réessayer plus tard',
  serveurOccupe: 'Le serveur est très sollicité en ce moment. Veuillez réessayer dans quelques secondes',
  rechercheTropCourte: 'Saisissez au moins 2 caractères pour rechercher',
  qrCodePersonnel: 'Ce code QR est le vôtre : scannez celui du bénéficiaire',
  qrCodePasAgent: 'Ce code QR n’est pas celui d’un agent Vedarer',
  positionEnregistree: 'Votre emplacement de travail a été enregistré',
  notificationSupprimee: 'La notification a été supprimée',
  notificationIntrouvable: 'Cette notification est introuvable',
} as const;

export function success(payload: Record<string, unknown> = {}, message: string = MESSAGES.succes): Reply {
  return { erreur: false, status_code: 200, message, ...payload };
}

/** A refusal the app shows to the user as it is (a wrong password, an insufficient balance). */
export function refusal(message: string): Reply {
  return { erreur: true, status_code: 200, message };
}

export function failure(statusCode: number, message: string): Reply {
  return { erreur: true, status_code: statusCode, message };
}

/** A refusal worth a security log line: who was refused, and why. */
export interface Audit {
  event: 'autorisation-refusee';
  userId: number;
  reason: string;
}

/** Thrown by a handler or a helper to end the request with this reply (logged when `audit` is given). */
export class ReplyError extends Error {
  constructor(
    readonly reply: Reply,
    readonly audit?: Audit,
  ) {
    super(reply.message);
    this.name = 'ReplyError';
  }
}
