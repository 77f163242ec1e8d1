import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { AppPermission, GeolocationPlugin, PermissionAnswer, PermissionsPlugin } from '@platform/definitions';
import { capacitorAnswer, locationAsAnswer } from '@platform/permissionStates';
import { AndroidGeolocation } from './geolocation';

/**
 * Camera through the scanner plugin, location through the geolocation plugin.
 * Storage and phone are answered 'granted' without asking: with scoped storage the app writes
 * no shared files, and the model name comes from the device plugin, so neither is needed.
 */
export class AndroidPermissions implements PermissionsPlugin {
  constructor(private readonly geolocation: GeolocationPlugin = new AndroidGeolocation()) {}

  async request(permissions: AppPermission[]): Promise<Record<AppPermission, PermissionAnswer>> {
    const answers = {} as Record<AppPermission, PermissionAnswer>;
    // The system shows one permission dialog at a time.
    for (const permission of permissions) answers[permission] = await this.ask(permission);
    return answers;
  }

  async check(permission: AppPermission): Promise<PermissionAnswer> {
    switch (permission) {
      case 'storage':
      case 'phone':
        return 'granted';
      case 'camera':
        return capacitorAnswer((await BarcodeScanner.checkPermissions()).camera);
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
        return capacitorAnswer((await BarcodeScanner.requestPermissions()).camera);
      case 'location':
        try {
          return locationAsAnswer(await this.geolocation.requestPermissions());
        } catch {
          // Location services off: the plugin will not ask. The screens that need a position ask again.
          return 'restricted';
        }
    }
  }
}
