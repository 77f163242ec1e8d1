import { searchGroups } from './groupe/search.js';
import { SEARCH_MAX_LENGTH } from './membre/textSearch.js';
import { route, routes } from './registry.js';
import { MESSAGES, refusal, success } from './replies.js';
import { readFlag, readSearchText } from './requestFields.js';
import { requireOwnIds } from './session.js';
import { Api } from '@model/contract/api';

export const groupe = routes([
  /** A member pays into his own groups; an agent collects for any group ("allGroups" "OUI"). */
  route(Api.searchGs, (ctx) => {
    const { user } = ctx;
    requireOwnIds(user, ctx.data, { idMembre: 'memberId' });
    const allGroups = readFlag(ctx.data, 'allGroups', { nullIsAbsent: false });
    const search = readSearchText(ctx.data, 'search', SEARCH_MAX_LENGTH);
    // The app asks for every group only for an agent; a member's request for them is not honoured.
    if (allGroups && user.typeUser !== 'EXPRESS') return refusal(MESSAGES.reserveAuxAgents);
    const groupes = searchGroups(ctx.db, { memberOf: allGroups ? null : user.memberId, search });
    return success({ groupes });
  }),
]);
