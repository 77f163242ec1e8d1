import { controller } from './registry.js';

export const operation = controller('Operation', {});
