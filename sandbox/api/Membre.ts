import { controller } from './registry.js';

export const membre = controller('Membre', {});
