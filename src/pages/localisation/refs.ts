import { pageRef } from '@navigation/PageRef';

/** The agent's work position page; opened from the account page's "Ma position". Hands back nothing. */
export const PositionExpress = () => pageRef('PositionExpress', {});
