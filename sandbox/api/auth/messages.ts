/** The texts of the login and security replies and SMS; the app shows them as they are. */
import { CODE_LIFETIME_MS } from '../../db/codes.js';

/**
 * Derived from the lifetime the check uses, so the SMS cannot promise another one: 600,000 ms
 * gives 10. A lifetime that is not a whole number of minutes would show a fraction.
 */
const CODE_MINUTES = CODE_LIFETIME_MS / 60_000;
/**
 * French keeps the singular up to 1, so 0 gives "0 minute", 1 gives "1 minute" and 15 gives "15
 * minutes".
 */
const minutes = (n: number) => `${n} ${n > 1 ? 'minutes' : 'minute'}`;

/**
 * Fixed texts are plain strings; those that carry a value are functions filled in by the caller.
 * The login tests match several of them word for word or by their opening words, so rewording one
 * means changing its test too.
 */
export const TEXTS = {
  connexionReussie: 'Connexion réussie',
  identifiantsIncorrects: 'Nom d’utilisateur ou mot de passe incorrect',
  motDePasseActuelIncorrect: 'Le mot de passe actuel est incorrect',
  // The time left must stay at the very end: the login tests anchor their pattern there.
  connexionSuspendue: (left: number) =>
    `Trop de tentatives incorrectes : les connexions à ce compte sont suspendues. Réessayez dans ${minutes(left)}`,
  // Inserts the number as given. `verifierLogin` masks it first, because at this point the caller
  // has proved only the password.
  codeConnexionEnvoye: (phone: string) =>
    `Un code d’authentification a été envoyé par SMS au ${phone}. Saisissez-le pour terminer la connexion`,
  // Holds the code in full, so it belongs in an SMS and never in a reply. The login tests look for
  // the code right after "code de connexion est".
  smsConnexion: (code: string) =>
    `NDAKOFIN Vedarer : votre code de connexion est ${code}. Il est valable ${CODE_MINUTES} minutes. Ne le communiquez à personne, même à un agent NDAKOFIN.`,
  aucuneConnexionEnAttente:
    'Aucune connexion n’attend de code pour ce compte. Veuillez vous connecter à nouveau',
  reconnexionParCode:
    'Pour la sécurité de votre compte, reconnectez-vous depuis la page de connexion : un code vous sera envoyé par SMS',
  membreInconnu: (numCompte: string) =>
    `Aucun membre NDAKOFIN ne porte le numéro ${numCompte}. Vérifiez votre numéro de membre`,
  dejaEnregistre:
    'Ce membre a déjà un identifiant Vedarer. Connectez-vous avec votre nom d’utilisateur et votre mot de passe',
  // Does no masking of its own; a number passed in full would be shown in full.
  codeEnregistrementEnvoye: (phone: string) => `Un code d’enregistrement a été envoyé par SMS au ${phone}`,
  // Same validity as the login SMS, since both use `CODE_MINUTES`; only the named purpose differs,
  // which tells the member what the code is for.
  smsEnregistrement: (code: string) =>
    `NDAKOFIN Vedarer : votre code d’enregistrement est ${code}. Il est valable ${CODE_MINUTES} minutes. Ne le communiquez à personne, même à un agent NDAKOFIN.`,
  autreTelephone:
    'Ce code a été demandé depuis un autre téléphone. Veuillez demander un nouveau code depuis ce téléphone',
  compteCree: 'Votre compte Vedarer est créé. Bienvenue !',
  nomPris: 'Ce nom d’utilisateur est déjà pris. Veuillez en choisir un autre',
  // The limits come from the caller, so they are not repeated here: 4 and 20 would read "de 4 à 20
  // caractères".
  nomLongueur: (min: number, max: number) => `Le nom d’utilisateur doit avoir de ${min} à ${max} caractères`,
  nomCaracteres:
    'Le nom d’utilisateur ne peut contenir que des lettres, des chiffres et les signes « . », « _ » et « - »',
  memeMotDePasse: 'Le nouveau mot de passe doit être différent de l’ancien',
  identifiantsModifies: 'Vos identifiants de connexion ont été modifiés',
  motDePasseModifie: 'Votre mot de passe a été modifié',
  telephone:
    'Numéro de téléphone non valide : écrivez-le avec l’indicatif du pays, par exemple +243970000000',
  email: 'Adresse e-mail non valide',
  bifactorielEnregistre: 'Les paramètres de l’authentification à deux facteurs sont enregistrés',
  bifactorielActive: 'L’authentification à deux facteurs est activée',
  bifactorielDesactive: 'L’authentification à deux facteurs est désactivée',
  reconnexionAvantBifactoriel: 'Pour modifier la double authentification, reconnectez-vous d’abord.',
  // The number is printed exactly as passed, so the caller decides how much of it the recipient
  // sees.
  smsNumeroChange: (phone: string) =>
    `NDAKOFIN Vedarer : les codes de connexion de votre compte seront désormais envoyés au ${phone}. Si vous n’avez pas fait ce changement, contactez votre agence NDAKOFIN.`,
  smsBifactorielActive: (phone: string) =>
    `NDAKOFIN Vedarer : l’authentification à deux facteurs de votre compte a été activée ; ses codes seront envoyés au ${phone}. Si vous n’avez pas fait ce changement, contactez votre agence NDAKOFIN.`,
  smsBifactorielDesactive:
    'NDAKOFIN Vedarer : l’authentification à deux facteurs de votre compte a été désactivée. Si vous n’avez pas fait ce changement, contactez votre agence NDAKOFIN.',
  suggestionVide: 'Veuillez décrire le problème ou la suggestion',
  suggestionRecue: 'Merci ! Votre message a été transmis à l’équipe NDAKOFIN',
} as const;
