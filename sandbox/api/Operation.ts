/*
 * Gathers the handlers written under `operation/` into one `Operation` controller. Each property
 * name is the action part of the endpoint, as in `Operation/getDashboard`, so renaming a handler
 * here changes the path the app must call.
 */
import { getDashboard } from './operation/dashboard.js';
import { getExtraitCompte } from './operation/releve.js';
import { retraitClientVersExpressByExpress, sendCodeTransaction } from './operation/retraitParCode.js';
import {
  depotExpressVersClient,
  retraitClientVersExpress,
  virementClientVersClient,
  virementClientVersGS,
} from './operation/transfers.js';
import { controller } from './registry.js';

export const operation = controller('Operation', {
  getDashboard,
  depotExpressVersClient,
  retraitClientVersExpress,
  sendCodeTransaction,
  retraitClientVersExpressByExpress,
  virementClientVersClient,
  virementClientVersGS,
  getExtraitCompte,
});
