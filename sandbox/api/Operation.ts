/*
 * Binds the contracts for the dashboard, deposits, withdrawals, transfers and statements to their
 * handlers, and marks which of them are reserved for agents.
 */
import { Api } from '@model/contract/api';
import { getDashboard } from './operation/dashboard.js';
import { getExtraitCompte } from './operation/releve.js';
import { retraitClientVersExpressByExpress, sendCodeTransaction } from './operation/retraitParCode.js';
import {
  depotExpressVersClient,
  retraitClientVersExpress,
  virementClientVersClient,
  virementClientVersGS,
} from './operation/transfers.js';
import { route, routes } from './registry.js';

/**
 * Passed as the route's options, this makes a plain member's call end in a refusal.
 */
const agentsOnly = { onlyExpress: true };

/**
 * The retraitClientVersExpress route carries no agent restriction, unlike its ByExpress
 * counterpart.
 */
export const operation = routes([
  route(Api.getDashboard, getDashboard),
  route(Api.depotExpressVersClient, depotExpressVersClient, agentsOnly),
  route(Api.retraitClientVersExpress, retraitClientVersExpress),
  route(Api.sendCodeTransaction, sendCodeTransaction, agentsOnly),
  route(Api.retraitClientVersExpressByExpress, retraitClientVersExpressByExpress, agentsOnly),
  route(Api.virementClientVersClient, virementClientVersClient),
  route(Api.virementClientVersGS, virementClientVersGS),
  route(Api.getExtraitCompte, getExtraitCompte),
]);
