import { pageRef, type PageRef } from '@navigation/PageRef';

/** The financial-education booklet, opened from the home menu. */
export const EducationFinanciere = (): PageRef => pageRef('EducationFinanciere', {});
