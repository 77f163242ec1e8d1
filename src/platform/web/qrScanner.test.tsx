/*
 * Runs the web scanner against a fake qr-scanner module, so neither a real camera nor a decoder
 * takes part. A test prepares the shared camera object, calls startScan, then drives the fake
 * instance which that call created and checks the session or the page. Settings must be in place
 * before startScan, because the fake's start reads them once. Clearing the shared object after
 * each test lets the next one find its own scanner at index 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '@platform/errors';
import { WebQrScanner } from './qrScanner';

interface ScannerOptions {
  calculateScanRegion: (video: { videoWidth: number; videoHeight: number }) => object;
}

interface FakeCamera {
  /** What qr-scanner's start rejects with, or null to start. */
  startError: unknown;
  /**
   * The video track that start puts on the video. With null the video gets no stream, so the
   * scanner finds no torch.
   */
  track: null | { getCapabilities: () => object; applyConstraints: (c: object) => Promise<void> };
  instances: Array<{ decode: (data: string) => void; destroyed: boolean; options: ScannerOptions }>;
}

/** qr-scanner as the test drives it: it decides whether the camera starts and which codes it reads. */
const camera = vi.hoisted((): FakeCamera => ({ startError: null, track: null, instances: [] }));

// Vitest moves this call above the imports; camera comes from vi.hoisted so that it exists
// whenever the factory runs.
vi.mock('qr-scanner', () => ({
  default: class {
    destroyed = false;
    constructor(
      private readonly video: HTMLVideoElement,
      private readonly onDecode: (result: { data: string }) => void,
      readonly options: ScannerOptions,
    ) {
      camera.instances.push(this);
    }
    /**
     * Once destroyed, the fake passes nothing on: in the first test 'other' stops here, because
     * the code before it has already led to destroy.
     */
    decode(data: string): void {
      if (!this.destroyed) this.onDecode({ data });
    }
    start(): Promise<void> {
      // qr-scanner rejects with plain texts, as the real one does.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      if (camera.startError !== null) return Promise.reject(camera.startError);
      const track = camera.track;
      // The scanner looks for the torch through the video's srcObject. Defining the property on
      // the element itself lets a plain object with a single track serve as the stream.
      Object.defineProperty(this.video, 'srcObject', {
        value: track ? { getVideoTracks: () => [track] } : null,
      });
      return Promise.resolve();
    }
    destroy(): void {
      this.destroyed = true;
    }
  },
}));

/**
 * With refuses, the track still reports a torch, so the refusal is met in applyConstraints and not
 * in the capability check. Only accepted constraints land in applied.
 */
function torchTrack(options: { refuses?: boolean } = {}) {
  const applied: object[] = [];
  return {
    applied,
    getCapabilities: () => ({ torch: true }),
    applyConstraints: (constraints: object) => {
      if (options.refuses) return Promise.reject(new Error('OverconstrainedError'));
      applied.push(constraints);
      return Promise.resolve();
    },
  };
}

describe('web QR scanner', () => {
  afterEach(() => {
    camera.startError = null;
    camera.track = null;
    camera.instances.length = 0;
  });

  it('ends at the first code read: the camera is released and the video leaves the screen', async () => {
    const element = document.createElement('div');
    const session = await new WebQrScanner({}).startScan({ element });
    expect(element.querySelector('video')).not.toBeNull();

    const scanner = camera.instances[0]!;
    scanner.decode(' 00123456 ');
    scanner.decode('other');
    await expect(session.result).resolves.toBe(' 00123456 ');
    expect(scanner.destroyed).toBe(true);
    expect(element.querySelector('video')).toBeNull();
  });

  it('stopped before any code, it reads nothing', async () => {
    const session = await new WebQrScanner({}).startScan({ element: document.createElement('div') });
    await session.stop();
    await expect(session.result).resolves.toBeNull();
    expect(camera.instances[0]!.destroyed).toBe(true);
  });

  it('reads the whole picture, not a centred square', async () => {
    await new WebQrScanner({}).startScan({ element: document.createElement('div') });
    // A centred square of this picture would start at x = 80 and be 480 wide, so these numbers
    // tell the two apart.
    const region = camera.instances[0]!.options.calculateScanRegion({ videoWidth: 640, videoHeight: 480 });
    expect(region).toMatchObject({ x: 0, y: 0, width: 640, height: 480 });
  });

  it("a camera that does not start fails with qr-scanner's reason and leaves nothing behind", async () => {
    // A plain string, not an Error: the message must survive the String(error) branch of
    // startScan.
    camera.startError = 'Camera not found.';
    const element = document.createElement('div');
    await expect(new WebQrScanner({}).startScan({ element })).rejects.toEqual(
      new UnavailableError('Camera not found.'),
    );
    // The video joins the element before the camera starts, so a failed start has to take it out
    // again.
    expect(element.children).toHaveLength(0);
    expect(camera.instances[0]!.destroyed).toBe(true);
  });

  it('switches the torch through the track, and reports what the camera accepted', async () => {
    const track = torchTrack();
    camera.track = track;
    const session = await new WebQrScanner({}).startScan({ element: document.createElement('div') });
    await expect(session.isTorchAvailable()).resolves.toBe(true);
    await expect(session.toggleTorch()).resolves.toBe(true);
    await expect(session.toggleTorch()).resolves.toBe(false);
    expect(track.applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  // The first track is turned down by the capability check, before any constraint is applied; the
  // second passes it and then rejects. Both answer false because the remembered state never
  // changed.
  it.each([
    ['a camera without a torch', { getCapabilities: () => ({}), applyConstraints: () => Promise.resolve() }],
    ['a camera refusing the torch', torchTrack({ refuses: true })],
  ])('with %s, the torch stays off', async (_case, track) => {
    camera.track = track;
    const session = await new WebQrScanner({}).startScan({ element: document.createElement('div') });
    await expect(session.toggleTorch()).resolves.toBe(false);
  });

  it('after the session ended, the torch is off and cannot be switched', async () => {
    camera.track = torchTrack();
    const session = await new WebQrScanner({}).startScan({ element: document.createElement('div') });
    // The fake's destroy leaves the track on the video, still reporting a torch, so the two
    // answers below depend on the session having ended.
    await session.stop();
    await expect(session.isTorchAvailable()).resolves.toBe(false);
    await expect(session.toggleTorch()).resolves.toBe(false);
  });
});
