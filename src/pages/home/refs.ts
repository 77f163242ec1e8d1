import { pageRef } from '@navigation/PageRef';

/** The financial-education booklet, opened from the home menu. */
export const EducationFinanciere = () => pageRef('EducationFinanciere', {});
