import { pageRef, type PageRef } from '@navigation/PageRef';

/** The agent's work position page; opened from the account page's "Ma position". Hands back nothing. */
export const PositionExpress = (): PageRef => pageRef('PositionExpress', {});
