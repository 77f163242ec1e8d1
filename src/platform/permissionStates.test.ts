/*
 * Checks, as tables of cases, how permission states from Capacitor and from the browser translate
 * into the app's own answers. The thread through them is whether the user can still be asked:
 * `denied` means yes, while `permanentlyDenied` and `deniedForever` mean no.
 */
import { describe, expect, it } from 'vitest';
import {
  browserAnswer,
  browserLocation,
  capacitorAnswer,
  capacitorLocation,
  locationAsAnswer,
  type CapacitorPermissionState,
} from './permissionStates';

describe('permission states', () => {
  // The raw word `denied` changes meaning on the way: it becomes `permanentlyDenied`, and the two
  // prompt states become `denied`.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['limited', 'limited'],
  ] as const)('Android %s is answered %s', (state, answer) => {
    expect(capacitorAnswer(state)).toBe(answer);
  });

  // Either grant is enough, so a precise `denied` with a coarse `granted` still gives
  // `whileInUse`.
  it.each<[CapacitorPermissionState, CapacitorPermissionState, string]>([
    ['granted', 'granted', 'whileInUse'],
    // The user chose "approximate" in the Android 12 dialog.
    ['denied', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('Android location %s with coarse %s is %s', (location, coarseLocation, expected) => {
    expect(capacitorLocation({ location, coarseLocation })).toBe(expected);
  });

  it.each([
    ['granted', 'granted', 'whileInUse'],
    ['prompt', 'denied', 'denied'],
    ['denied', 'permanentlyDenied', 'deniedForever'],
  ] as const)('a browser %s is answered %s, and %s for the location', (state, answer, location) => {
    expect(browserAnswer(state)).toBe(answer);
    expect(browserLocation(state)).toBe(location);
  });

  // `always` appears only here, as neither location mapping above yields it.
  it.each([
    ['whileInUse', 'granted'],
    ['always', 'granted'],
    ['denied', 'denied'],
    ['deniedForever', 'permanentlyDenied'],
  ] as const)('location %s counts as %s among the other permissions', (location, answer) => {
    expect(locationAsAnswer(location)).toBe(answer);
  });
});
