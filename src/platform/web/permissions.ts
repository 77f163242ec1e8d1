/*
 * Answers permission questions for the web, either by reading the current state or by asking the
 * user. Camera questions go to the camera functions and location questions to the geolocation
 * service, whose own permission values are translated into the common answers. Requests run
 * strictly one after another.
 */
import type {
  AppPermission,
  GeolocationPlugin,
  PermissionAnswer,
  PermissionsPlugin,
} from '@platform/definitions';
import { locationAsAnswer } from '@platform/permissionStates';
import { browserApis, type BrowserApis } from './browserApis';
import { checkCameraPermission, requestCameraPermission } from './camera';
import { WebGeolocation } from './geolocation';

/** A browser has no storage or phone permission: both are granted by nature. */
export class WebPermissions implements PermissionsPlugin {
  /**
   * The default geolocation is built from the apis parameter before it, so both use the same
   * browser objects; keep this parameter order.
   */
  constructor(
    private readonly apis: BrowserApis = browserApis(),
    private readonly geolocation: GeolocationPlugin = new WebGeolocation(apis),
  ) {}

  async request(permissions: AppPermission[]): Promise<Record<AppPermission, PermissionAnswer>> {
    // The cast hides that only the requested permissions get a key. One listed twice is asked
    // twice, and the later answer stays.
    const answers = {} as Record<AppPermission, PermissionAnswer>;
    // One prompt at a time: browsers drop a prompt asked while another is shown.
    for (const permission of permissions) answers[permission] = await this.ask(permission);
    return answers;
  }

  /**
   * Reads states without opening the camera or asking for a position, unlike ask below.
   */
  async check(permission: AppPermission): Promise<PermissionAnswer> {
    switch (permission) {
      case 'storage':
      case 'phone':
        return 'granted';
      case 'camera':
        return checkCameraPermission(this.apis);
      case 'location':
        return locationAsAnswer(await this.geolocation.checkPermissions());
    }
  }

  private async ask(permission: AppPermission): Promise<PermissionAnswer> {
    switch (permission) {
      case 'storage':
      case 'phone':
        return 'granted';
      case 'camera':
        return requestCameraPermission(this.apis);
      case 'location':
        return locationAsAnswer(await this.geolocation.requestPermissions());
    }
  }
}
