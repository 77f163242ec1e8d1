import { agentsNear, saveWorkPosition } from './membre/agents.js';
import { maskPhone } from './auth/records.js';
import { membreLess, type MemberRow } from './membre/records.js';
import { memberOfScannedCode, searchMembers } from './membre/search.js';
import { SEARCH_MAX_LENGTH } from './membre/textSearch.js';
import { route, routes } from './registry.js';
import { MESSAGES, success } from './replies.js';
import { readFlag, readPoint, readSearchText } from './requestFields.js';
import { requireOwnIds } from './session.js';
import { Api } from '@model/contract/api';

function scannedText(value: unknown): string | null {
  return typeof value === 'string' && value.length <= SEARCH_MAX_LENGTH ? value : null;
}

export const membre = routes([
  /** The beneficiary search, and with `isScan` "OUI" the member of a scanned QR code (one object or null). */
  route(Api.searchMembre, (ctx) => {
    const { user } = ctx;
    requireOwnIds(user, ctx.data, { idMembre: 'memberId' });
    const isScan = readFlag(ctx.data, 'isScan', { nullIsAbsent: false });
    const query = {
      callerMemberId: user.memberId,
      onlyAgents: readFlag(ctx.data, 'onlyExpress', { nullIsAbsent: false }),
      // A QR code may hold any text: an unusual one is an unknown code, not a bad request.
      search: isScan ? scannedText(ctx.data.search) : readSearchText(ctx.data, 'search', SEARCH_MAX_LENGTH),
    };
    // An agent's code step names the member's phone; a member needs neither it nor the address.
    const shown = (row: MemberRow) =>
      user.typeUser === 'EXPRESS'
        ? membreLess(row)
        : { ...membreLess(row), NumTel: maskPhone(row.numTel), Adresse: '' };
    if (isScan) {
      const found = memberOfScannedCode(ctx.db, query);
      return success({ membres: found === null ? null : shown(found) });
    }
    return success({ membres: searchMembers(ctx.db, query).map(shown) });
  }),

  route(Api.localiseMembreExpress, (ctx) => {
    const { user } = ctx;
    requireOwnIds(user, ctx.data, { id_user: 'userId' });
    const point = readPoint(ctx.data, { allowUnknown: true });
    return success({ ...agentsNear(ctx.db, user.userId, point) });
  }),

  /** The app keeps the position it sent in its own member record, so the reply carries only the message. */
  route(
    Api.updatePosition,
    (ctx) => {
      const { user } = ctx;
      requireOwnIds(user, ctx.data, { id_user: 'userId' });
      const point = readPoint(ctx.data);
      saveWorkPosition(ctx.db, user.userId, point, ctx.now);
      return success({}, MESSAGES.positionEnregistree);
    },
    { onlyExpress: true },
  ),
]);
