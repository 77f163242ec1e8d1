import { controller } from './registry.js';

export const authentification = controller('Authentification', {});
