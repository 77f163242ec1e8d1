/*
 * Names each ionicons glyph by its meaning and looks it up by that name, so callers need not
 * import glyphs.
 */
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  cloudOfflineOutline,
  informationCircleOutline,
  lockClosed,
  warningOutline,
  eye,
  eyeOff,
  helpCircleOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';

/** Icons are named by meaning; screens pass these names. */
export const icons: Record<string, string> = {
  'no-network': cloudOfflineOutline,
  information: informationCircleOutline,
  success: checkmarkCircleOutline,
  warning: warningOutline,
  error: alertCircleOutline,
  padlock: lockClosed,
  'show-password': eye,
  'hide-password': eyeOff,
  question: helpCircleOutline,
  shield: shieldCheckmarkOutline,
};

/**
 * An undefined, empty or unlisted name gives the question-mark circle, so a mistyped name draws
 * that icon and raises no error.
 */
export function iconFor(name: string | undefined): string {
  return (name && icons[name]) || helpCircleOutline;
}
