/*
 * Scans for a QR code with the camera drawn behind the web view. Starting a scan makes the page
 * transparent, registers the listeners and then starts the camera. A code, a camera error, a stop
 * or a failed start all end in the same closure, which undoes these steps and settles the
 * session's result. The first of them wins and later ones do nothing.
 */
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PermissionAnswer, QrScannerPlugin, QrScanSession } from '@platform/definitions';
import { PlatformError } from '@platform/errors';
import { capacitorAnswer } from '@platform/permissionStates';
import { pending } from '@platform/shared/pending';
import { asPlatformError } from './pluginErrors';

const ACTIVE = 'qr-scan-active';
const VISIBLE = 'qr-scan-visible';
const STYLE_ID = 'qr-scan-style';

/** The camera is drawn behind the web view: everything but the scan screen's element must let it through. */
const SCAN_CSS = `
html.${ACTIVE}, html.${ACTIVE} body { background: transparent !important; }
html.${ACTIVE} body { visibility: hidden; --background: transparent; --ion-background-color: transparent; }
html.${ACTIVE} .${VISIBLE} { visibility: visible; }
`;

/**
 * Returns the function that undoes it. The style element stays in the head for the next scan: its
 * rules match nothing without the class on the root.
 */
function revealCamera(element: HTMLElement): () => void {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = SCAN_CSS;
    document.head.appendChild(style);
  }
  document.documentElement.classList.add(ACTIVE);
  element.classList.add(VISIBLE);
  return () => {
    document.documentElement.classList.remove(ACTIVE);
    element.classList.remove(VISIBLE);
  };
}

export class AndroidQrScanner implements QrScannerPlugin {
  async checkPermissions(): Promise<PermissionAnswer> {
    return capacitorAnswer((await BarcodeScanner.checkPermissions()).camera);
  }

  async requestPermissions(): Promise<PermissionAnswer> {
    return capacitorAnswer((await BarcodeScanner.requestPermissions()).camera);
  }

  async startScan(options: { element: HTMLElement }): Promise<QrScanSession> {
    const result = pending<string | null>();
    const listeners: PluginListenerHandle[] = [];
    const hide = revealCamera(options.element);
    let active = true;

    const finish = async (outcome: { code: string | null } | { error: unknown }): Promise<void> => {
      if (!active) return;
      // Cleared before the first await, so a second code or a stop arriving during the clean-up
      // returns above.
      active = false;
      await Promise.all(listeners.map((listener) => listener.remove()));
      // A failure to stop is swallowed, so the page still comes back and the result still settles.
      await BarcodeScanner.stopScan().catch(() => undefined);
      // Comes before the result settles, so the caller finds the page visible again.
      hide();
      if ('code' in outcome) result.resolve(outcome.code);
      else result.reject(asPlatformError(outcome.error));
    };

    try {
      listeners.push(
        await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
          // The display value serves only when the raw value is null or undefined, and empty texts
          // are skipped. Without a usable code the scan goes on: [{ rawValue: '' }, { rawValue:
          // '00123456' }] gives '00123456'.
          const code = barcodes.map((barcode) => barcode.rawValue ?? barcode.displayValue).find(Boolean);
          if (code) void finish({ code });
        }),
        await BarcodeScanner.addListener('scanError', ({ message }) => {
          void finish({ error: new PlatformError(message) });
        }),
      );
      // Started after the listeners are in place, so that no early event is lost.
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    } catch (error) {
      // The session never started: the caller gets the failure here, not through the result.
      result.promise.catch(() => undefined);
      await finish({ error });
      throw asPlatformError(error);
    }

    return {
      result: result.promise,
      isTorchAvailable: async () => active && (await BarcodeScanner.isTorchAvailable()).available,
      toggleTorch: async () => {
        // After the end the torch is left alone and reported as off.
        if (!active) return false;
        await BarcodeScanner.toggleTorch();
        return (await BarcodeScanner.isTorchEnabled()).enabled;
      },
      // Resolves the result with null, unless the session has already ended.
      stop: () => finish({ code: null }),
    };
  }
}
