import { Api } from '@model/contract/api';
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
import { route, routes } from './registry.js';

/** Logins, registration and the account's security settings. */
export const authentification = routes([
  route(Api.verifierLogin, verifierLogin),
  route(Api.authentificationDoubleFacteurs, authentificationDoubleFacteurs),
  route(Api.reconnection, reconnection),
  route(Api.sendEnregistrementCode, sendEnregistrementCode),
  route(Api.enregistrement, enregistrement),
  route(Api.updateLoginInfos, updateLoginInfos),
  route(Api.saveBifactorielAuth, saveBifactorielAuth),
  route(Api.toggleBifactorielAuth, toggleBifactorielAuth),
  route(Api.getHistoryConnexion, getHistoryConnexion),
  route(Api.changePassword, changePassword),
  route(Api.addSuggestion, addSuggestion),
]);
