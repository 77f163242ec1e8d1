import { pageRef } from '@navigation/PageRef';

/** The money requests whose outcome is unknown; opened from the home's notice and the statement menu. */
export const JournalOperations = () => pageRef('JournalOperations', {});

/** The home's notice while entries are open: "1 opération à vérifier", "2 opérations à vérifier". */
export const noticeText = (count: number): string => `${count} opération${count > 1 ? 's' : ''} à vérifier`;
