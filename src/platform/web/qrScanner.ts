/*
 * Reads a single code from the camera inside a given element and hands back a session with the
 * result and the torch switch. startScan shows a video, starts the decoder on it and returns once
 * the camera runs. A code or a stop, whichever comes first, ends the session through finish. The
 * active and torchOn flags belong to one startScan call, so sessions share no state.
 */
import type { PermissionAnswer, QrScannerPlugin, QrScanSession } from '@platform/definitions';
import { UnavailableError } from '@platform/errors';
import { pending } from '@platform/shared/pending';
import { browserApis, type BrowserApis } from './browserApis';
import { checkCameraPermission, requestCameraPermission } from './camera';
import { fullFrameRegion } from './scanRegion';

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

/**
 * srcObject is null without a stream and may by its type be something other than a stream, hence
 * the check for the method.
 */
function videoTrack(video: HTMLVideoElement): MediaStreamTrack | undefined {
  const stream = video.srcObject;
  return stream && 'getVideoTracks' in stream ? stream.getVideoTracks()[0] : undefined;
}

function hasTorch(track: MediaStreamTrack | undefined): boolean {
  // Not every typing of MediaTrackCapabilities knows the torch yet.
  const capabilities = track?.getCapabilities?.();
  return capabilities !== undefined && 'torch' in capabilities && capabilities.torch === true;
}

export class WebQrScanner implements QrScannerPlugin {
  constructor(private readonly apis: BrowserApis = browserApis()) {}

  checkPermissions(): Promise<PermissionAnswer> {
    return checkCameraPermission(this.apis);
  }

  requestPermissions(): Promise<PermissionAnswer> {
    return requestCameraPermission(this.apis);
  }

  async startScan(options: { element: HTMLElement }): Promise<QrScanSession> {
    // Only the scan screen needs the decoder.
    const { default: QrScanner } = await import('qr-scanner');
    const video = document.createElement('video');
    video.muted = true;
    // Without inline playback, Safari on iPhones would open the video full screen.
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('style', 'width: 100%; height: 100%; object-fit: cover; display: block');
    options.element.appendChild(video);

    const result = pending<string | null>();
    let active = true;
    let torchOn = false;
    // The flag drops first, so later calls do nothing: a stop after '00123' leaves the result at
    // '00123'. It uses scanner, so it must not run before the constructor below has returned.
    const finish = (code: string | null): void => {
      if (!active) return;
      active = false;
      scanner.destroy();
      video.remove();
      result.resolve(code);
    };
    const scanner = new QrScanner(video, ({ data }) => finish(data), {
      returnDetailedScanResult: true,
      preferredCamera: 'environment',
      maxScansPerSecond: 10,
      calculateScanRegion: fullFrameRegion,
      // Frames without a code are the normal case.
      onDecodeError: () => undefined,
    });

    try {
      await scanner.start();
    } catch (error) {
      // The result stays pending here, which holds nobody up: the caller gets the error and no
      // session.
      active = false;
      scanner.destroy();
      video.remove();
      // qr-scanner rejects with plain texts ("Camera not found.").
      throw new UnavailableError(error instanceof Error ? error.message : String(error));
    }

    return {
      result: result.promise,
      isTorchAvailable: () => Promise.resolve(active && hasTorch(videoTrack(video))),
      toggleTorch: async () => {
        const track = videoTrack(video);
        if (!active || !track || !hasTorch(track)) return false;
        const wanted = !torchOn;
        try {
          await track.applyConstraints({ advanced: [{ torch: wanted } as TorchConstraint] });
          // Set only after the camera accepted. If switching on from off is refused, this line is
          // skipped and the answer is false.
          torchOn = wanted;
        } catch {
          // The camera refused: the torch stays as it was, and the answer says so.
        }
        return torchOn;
      },
      stop: () => {
        finish(null);
        return Promise.resolve();
      },
    };
  }
}
