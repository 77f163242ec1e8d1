import { authentification } from './Authentification.js';
import { groupe } from './Groupe.js';
import { membre } from './Membre.js';
import { notification } from './Notification.js';
import { operation } from './Operation.js';
import { buildRegistry } from './registry.js';

/** Every endpoint of the app's API, one module per controller. */
export const apiRegistry = buildRegistry([authentification, operation, membre, groupe, notification]);
