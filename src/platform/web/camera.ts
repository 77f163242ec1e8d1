import type { PermissionAnswer } from '@platform/definitions';
import { browserAnswer, queryBrowserPermission } from '@platform/permissionStates';
import type { BrowserApis } from './browserApis';

export async function checkCameraPermission(apis: BrowserApis): Promise<PermissionAnswer> {
  if (!apis.mediaDevices?.getUserMedia) return 'restricted';
  const state = await queryBrowserPermission(apis.permissions, 'camera');
  // Unknown (Firefox): it may still be asked.
  return state ? browserAnswer(state) : 'denied';
}

/** Opens the camera once, which is how a browser asks, and closes it at once. */
export async function requestCameraPermission(apis: BrowserApis): Promise<PermissionAnswer> {
  const { mediaDevices } = apis;
  if (!mediaDevices?.getUserMedia) return 'restricted';
  const state = await queryBrowserPermission(apis.permissions, 'camera');
  if (state === 'granted') return 'granted';
  // The browser would not show its prompt again.
  if (state === 'denied') return 'permanentlyDenied';
  try {
    const stream = await mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'permanentlyDenied';
    // No camera, or one that cannot be opened: asking again would not help.
    return 'restricted';
  }
}
