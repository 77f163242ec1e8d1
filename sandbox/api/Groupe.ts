import { controller } from './registry.js';

export const groupe = controller('Groupe', {});
