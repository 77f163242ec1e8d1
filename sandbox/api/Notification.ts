import { controller } from './registry.js';

export const notification = controller('Notification', {});
