import { authentificationDoubleFacteurs, reconnection, verifierLogin } from './auth/login.js';
import { enregistrement, sendEnregistrementCode } from './auth/registration.js';
import {
  addSuggestion,
  changePassword,
  getHistoryConnexion,
  saveBifactorielAuth,
  toggleBifactorielAuth,
  updateLoginInfos,
} from './auth/security.js';
import { controller } from './registry.js';

/** Logins, registration and the account's security settings. */
export const authentification = controller('Authentification', {
  verifierLogin,
  authentificationDoubleFacteurs,
  reconnection,
  sendEnregistrementCode,
  enregistrement,
  updateLoginInfos,
  saveBifactorielAuth,
  toggleBifactorielAuth,
  getHistoryConnexion,
  changePassword,
  addSuggestion,
});
