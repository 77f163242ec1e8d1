/*
 * Runs AndroidQrScanner against a fake barcode plugin that keeps the registered listeners, so a
 * test can play the camera by calling one with an event. The tests follow a session to each of its
 * ends: a code read, a camera error, a failed start and a stop. At the ends they check what the
 * caller receives, and that the camera, the listeners or the page were released.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@platform/errors';
import { AndroidQrScanner } from './qrScanner';

type Listener = (event: unknown) => void;

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    removed: [] as string[],
    startScan: vi.fn(() => Promise.resolve()),
    stopScan: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((name: string, listener: Listener) => {
      // Kept by event name, so a test can fire the event; remove takes the entry out again and
      // records the name.
      listeners.set(name, listener);
      return Promise.resolve({
        remove: () => {
          listeners.delete(name);
          plugin.removed.push(name);
          return Promise.resolve();
        },
      });
    }),
  };
});
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK' },
}));

/** Whether the page lets the camera behind the web view show through. */
function seeThrough(element: HTMLElement): boolean {
  // Both classes are needed: the one on the root hides the page, the one on the element keeps it
  // visible.
  return document.documentElement.classList.contains('qr-scan-active') && element.classList.contains('qr-scan-visible');
}

async function settle(): Promise<void> {
  // A zero timeout runs after the promise callbacks already queued, so clean-up still under way
  // can finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('Android QR scanner', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    plugin.listeners.clear();
    // Emptied in place, since the fake keeps using this same array.
    plugin.removed.length = 0;
  });

  it('shows the camera through the page while scanning and restores the page after the first code', async () => {
    const element = document.createElement('div');
    const session = await new AndroidQrScanner().startScan({ element });
    expect(seeThrough(element)).toBe(true);
    expect(plugin.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'], lensFacing: 'BACK' });

    plugin.listeners.get('barcodesScanned')!({ barcodes: [{ rawValue: '00123456', displayValue: '00123456' }] });
    await expect(session.result).resolves.toBe('00123456');
    expect(plugin.stopScan).toHaveBeenCalledTimes(1);
    // Sorted because the order in which the listeners go does not matter.
    expect(plugin.removed.sort()).toEqual(['barcodesScanned', 'scanError']);
    expect(seeThrough(element)).toBe(false);
    expect(document.documentElement.classList.contains('qr-scan-active')).toBe(false);
  });

  it('a camera failure while scanning ends the session with its message', async () => {
    const element = document.createElement('div');
    const session = await new AndroidQrScanner().startScan({ element });
    plugin.listeners.get('scanError')!({ message: 'Camera closed' });
    await expect(session.result).rejects.toEqual(new PlatformError('Camera closed'));
    expect(seeThrough(element)).toBe(false);
  });

  it('a camera that does not start fails and gives the page back', async () => {
    // Rejects once only, so the next test gets a camera that starts.
    plugin.startScan.mockRejectedValueOnce(Object.assign(new Error('Camera permission denied'), { code: 'x' }));
    const element = document.createElement('div');
    await expect(new AndroidQrScanner().startScan({ element })).rejects.toEqual(
      new PlatformError('Camera permission denied'),
    );
    await settle();
    expect(seeThrough(element)).toBe(false);
    // Both listeners were registered before the start failed, so both have to be gone.
    expect(plugin.listeners.size).toBe(0);
  });

  it('stopping twice stops the camera once', async () => {
    const session = await new AndroidQrScanner().startScan({ element: document.createElement('div') });
    // The second stop comes before the first has finished its clean-up; it must not reach the
    // camera again.
    await Promise.all([session.stop(), session.stop()]);
    await expect(session.result).resolves.toBeNull();
    expect(plugin.stopScan).toHaveBeenCalledTimes(1);
  });
});
