/*
 * Simulates scanning QR codes without a camera. The scanner holds the permission and torch
 * settings and starts sessions; the test then feeds a code or a breakdown to the running session,
 * which settles its `result` promise. A session ends once, by a code, a stop or a failure, and
 * whatever follows is ignored.
 */
import type { PermissionAnswer, QrScannerPlugin, QrScanSession } from '@platform/definitions';
import { PlatformError, UnavailableError } from '@platform/errors';
import { pending, type Pending } from '@platform/shared/pending';

export class FakeQrSession implements QrScanSession {
  running = true;
  torchOn = false;
  private readonly outcome: Pending<string | null> = pending();

  constructor(
    readonly element: HTMLElement,
    private readonly scanner: FakeQrScanner,
  ) {}

  get result(): Promise<string | null> {
    return this.outcome.promise;
  }

  isTorchAvailable(): Promise<boolean> {
    // A finished session reports no torch, whatever the scanner's setting.
    return Promise.resolve(this.running && this.scanner.torchAvailable);
  }

  toggleTorch(): Promise<boolean> {
    if (this.running && this.scanner.torchAvailable) this.torchOn = !this.torchOn;
    return Promise.resolve(this.running && this.torchOn);
  }

  stop(): Promise<void> {
    // Stopping resolves `result` with null, which tells a closed scan from a code that was read.
    this.end(null);
    return Promise.resolve();
  }

  end(code: string | null): void {
    // The first ending wins: a `stop` after a code was read leaves that code as the result.
    if (!this.running) return;
    this.running = false;
    this.torchOn = false;
    this.outcome.resolve(code);
  }

  fail(message: string): void {
    if (!this.running) return;
    this.running = false;
    this.outcome.reject(new PlatformError(message));
  }
}

/** A camera the test points at codes: `read` hands one to the running session. */
export class FakeQrScanner implements QrScannerPlugin {
  permission: PermissionAnswer = 'granted';
  /** What the user answers when asked. */
  answerToRequest: PermissionAnswer = 'granted';
  torchAvailable = true;
  /** Set to make the camera refuse to start. */
  startFailure: string | null = null;
  readonly sessions: FakeQrSession[] = [];
  permissionRequests = 0;

  checkPermissions(): Promise<PermissionAnswer> {
    return Promise.resolve(this.permission);
  }

  requestPermissions(): Promise<PermissionAnswer> {
    this.permissionRequests += 1;
    this.permission = this.answerToRequest;
    return Promise.resolve(this.permission);
  }

  startScan(options: { element: HTMLElement }): Promise<QrScanSession> {
    if (this.startFailure !== null) return Promise.reject(new UnavailableError(this.startFailure));
    // Anything but `granted` is refused, `limited` included. Starting never asks for permission,
    // so `requestPermissions` has to come first when it is missing.
    if (this.permission !== 'granted')
      return Promise.reject(new UnavailableError('Camera permission missing'));
    const session = new FakeQrSession(options.element, this);
    this.sessions.push(session);
    return Promise.resolve(session);
  }

  /** The running session, if the camera is on. */
  get running(): FakeQrSession | undefined {
    // Starting a scan does not end an earlier one; if several run, the oldest is returned.
    return this.sessions.find((session) => session.running);
  }

  /** The camera reads a code. */
  read(code: string): void {
    const session = this.running;
    if (!session) throw new Error(`No scan running to read "${code}"`);
    session.end(code);
  }

  /** The camera breaks down while scanning. */
  failCamera(message = 'Camera failure'): void {
    // Without a running session this does nothing, whereas `read` throws.
    this.running?.fail(message);
  }
}
