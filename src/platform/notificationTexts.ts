import { PlatformError } from './errors';

/** The arguments of "showNotification", checked as the native side would. */
export function notificationTexts(args: Record<string, unknown> | undefined): {
  titre: string;
  description: string;
} {
  const titre = args?.titre;
  const description = args?.description;
  if (typeof titre !== 'string' || typeof description !== 'string') {
    throw new PlatformError('showNotification expects the texts "titre" and "description"');
  }
  return { titre, description };
}
