/**
 * The device services the app uses, one interface each, shaped like Capacitor plugin definitions.
 * Real implementations live beside them; fakes for tests in ./fakes.
 */

// ---- Preference store -------------------------------------------------------

/** A stored value: the store keeps texts and yes/no values. */
export type PreferenceValue = string | boolean;

/**
 * Key-value store private to the app. Every value is kept in memory once loaded, so reads are
 * synchronous; writes change memory at once and reach storage in the background.
 */
export interface PreferenceStore {
  get(key: string): PreferenceValue | undefined;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Resolves once the value is on storage; memory already holds it when this returns. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferenceStorePlugin {
  /** Loads the whole store into memory. Every call returns the same store. */
  load(): Promise<PreferenceStore>;
}

// ---- Secure token storage ---------------------------------------------------

/** Where the session token lives: the device key store on Android, the preference store on the web. */
export interface SecureTokenPlugin {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---- Geolocation -------------------------------------------------------------

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp?: number;
}

/**
 * 'denied': refused, may still be asked; 'deniedForever': refused for good;
 * 'whileInUse' / 'always': granted.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeolocationPlugin {
  isLocationServiceEnabled(): Promise<boolean>;
  /** Never rejects: with the service off on Android the state is unknown and answers 'denied'. */
  checkPermissions(): Promise<LocationPermission>;
  /** Rejects when the service is off on Android: the system will not ask then. */
  requestPermissions(): Promise<LocationPermission>;
  /**
   * Waits as long as the fix takes. Resolves null when the device found no fix;
   * rejects when no position can be had (service off, refusal).
   */
  getCurrentPosition(options: { enableHighAccuracy: boolean }): Promise<Position | null>;
  /** A cached position, or null; never asks for the permission. */
  getLastKnownPosition(): Promise<Position | null>;
}

// ---- Native channel ------------------------------------------------------------

export const NATIVE_CHANNEL = 'com.ndakofin.express.kivulaexpress';

/** Methods the native side answers: "getDeviseName" and "showNotification". Failures reject with PlatformError. */
export interface NativeChannelPlugin {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

// ---- Runtime permissions ---------------------------------------------------

export type AppPermission = 'storage' | 'phone' | 'camera' | 'location';

/**
 * 'denied' is a refusal that may be asked again; 'permanentlyDenied' and 'restricted' are final.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsPlugin {
  /** Asks for every permission at once and answers each, in the order asked. */
  request(permissions: AppPermission[]): Promise<Record<AppPermission, PermissionAnswer>>;
  check(permission: AppPermission): Promise<PermissionAnswer>;
}

// ---- Leaving the app ---------------------------------------------------------

export interface AppExitPlugin {
  /** The system action that leaves the app. */
  exitApp(): Promise<void>;
  /** The system back action: calls the listener; returns the function that stops listening. */
  addBackButtonListener(listener: () => void): () => void;
}

// ---- Printing --------------------------------------------------------------------

export interface PrinterPlugin {
  /** Hands a PDF document to the system print dialog; resolves once the dialog has it. */
  printPdf(options: { base64: string; name: string }): Promise<void>;
}

// ---- QR scanner --------------------------------------------------------------------

export interface QrScanSession {
  /**
   * Resolves with the first code read, or null when the session was stopped first; the camera
   * is off by then. Rejects when the camera fails while scanning.
   */
  readonly result: Promise<string | null>;
  /** Whether the camera has a torch that can be switched. */
  isTorchAvailable(): Promise<boolean>;
  toggleTorch(): Promise<boolean>;
  stop(): Promise<void>;
}

export interface QrScannerPlugin {
  checkPermissions(): Promise<PermissionAnswer>;
  requestPermissions(): Promise<PermissionAnswer>;
  /**
   * Starts the camera inside the element (on the web) or behind the web view (on Android, where
   * everything but the element is hidden and made transparent while the camera runs).
   * Rejects when the camera cannot be opened.
   */
  startScan(options: { element: HTMLElement }): Promise<QrScanSession>;
}

// ---- PDF viewer -------------------------------------------------------------------

export interface PdfDocumentView {
  readonly numPages: number;
  /**
   * Draws one page (from 1) into the canvas, scaled to the given CSS width at the screen's pixel
   * density. A later call on the same canvas cancels this one, which then resolves.
   */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  destroy(): Promise<void>;
}

export interface PdfViewerPlugin {
  /**
   * Opens a PDF from its bytes (kept intact for the caller), or downloads it first from a URL
   * with a plain GET without the session headers. Rejects with PlatformError when the download
   * fails, and with UnavailableError when the bytes are not a readable PDF.
   */
  open(source: Uint8Array | string): Promise<PdfDocumentView>;
  /** Offers the device's share sheet where it has one (not in the Android web view). */
  canShare(): boolean;
  /** Shares the document as a file where the sheet takes files, else its URL. A dismissed sheet resolves. */
  share(options: { title: string; url?: string; data?: Uint8Array; fileName?: string }): Promise<void>;
}

// ---- Sharing a file -------------------------------------------------------------

/** What became of a shared file: the sheet took it, the browser downloaded it, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface ShareFileOptions {
  /** Named for what it is ("recu-TRX00001433.pdf"); only letters, digits, "-", "_" and "." are kept. */
  fileName: string;
  /** The sheet's title. */
  title: string;
  /** The PDF, base64. */
  base64: string;
}

/**
 * The system share sheet for a document the app made. On Android the file is written into the app
 * cache's "shared/" folder, the one the FileProvider exposes, and nowhere else.
 */
export interface SharePlugin {
  /** Rejects with PlatformError when the file cannot be written or the sheet fails. */
  shareFile(options: ShareFileOptions): Promise<ShareOutcome>;
  /** Removes the shared files written more than a day ago; never rejects. */
  removeOldFiles(): Promise<void>;
}

// ---- Map --------------------------------------------------------------------------------

export type MapType = 'normal' | 'hybrid' | 'satellite' | 'terrain';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarkerOptions {
  id: string;
  position: LatLng;
  /** The info window, shown when the marker is tapped: title in bold, snippet under it. */
  title?: string;
  snippet?: string;
  /** Anchored at its bottom centre; the map's default marker when absent. */
  iconUrl?: string;
  /** Pixels of the icon per CSS pixel (a picture made for a 2.5 screen shows at 1/2.5 of its size). Default 1. */
  iconPixelRatio?: number;
  onTap?: () => void;
}

/** Zoom as on the usual web maps: 0 shows the world on 256 pixels. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees clockwise from north. */
  bearing?: number;
}

export interface MapView {
  setMapType(type: MapType): void;
  /** Replaces a marker with the same id. */
  addMarker(marker: MapMarkerOptions): void;
  removeMarker(id: string): void;
  showInfoWindow(id: string): void;
  /** Resolves when the move ends, also when the user interrupts it. */
  animateCamera(camera: CameraPosition): Promise<void>;
  getCamera(): CameraPosition;
  /** Taps on the map itself; taps on a marker or its info window are not reported here. */
  onTap(listener: (position: LatLng) => void): () => void;
  destroy(): void;
}

export interface MapPlugin {
  /** Rejects with UnavailableError where the device cannot draw a map (no WebGL). */
  create(options: {
    element: HTMLElement;
    camera: CameraPosition;
    mapType: MapType;
    /** Tilting with two fingers; off unless asked. */
    tiltGestures?: boolean;
  }): Promise<MapView>;
}

// ---- HTTP ----------------------------------------------------------------------------------

/**
 * The app's calls to the server. A browser sends them with fetch. The Android app sends them with
 * native HTTP: its page is https://localhost, so from the web view every call would be
 * cross-origin, and a server made for a phone app answers no CORS preflight.
 * On both, no cookie is sent or kept, a redirect is refused, and the reply's body comes back
 * whatever its HTTP status, which the app never reads. Rejects with PlatformError when no reply
 * came (no connection, a refused redirect, a reply cut off) or the caller gave up on the call.
 */
/**
 * How long a call may take. The caller times the call and aborts `signal` at the limit: the call
 * must then end at once, its reply (if one still comes) dropped. `timeoutMs` is the same limit,
 * for a client that can set it on its own connection.
 */
export interface HttpLimit {
  timeoutMs: number;
  signal: AbortSignal;
}

export interface HttpPlugin {
  /** POSTs the body with the headers in their order; resolves with the reply's body as text. */
  post(options: { url: string; headers: Record<string, string>; body: string } & HttpLimit): Promise<string>;
  /** A plain GET without headers; resolves with the reply's body as bytes. */
  get(options: { url: string } & HttpLimit): Promise<Uint8Array>;
}

// ---- Network state ----------------------------------------------------------------

export interface NetworkStatus {
  /** Whether the device has a network at all; a network does not promise that the server answers. */
  connected: boolean;
}

/** The device's network: the system's connectivity on Android, the browser's online state on the web. */
export interface NetworkPlugin {
  /** The state now. */
  getStatus(): Promise<NetworkStatus>;
  /** Calls the listener at each change; returns the function that stops listening. */
  addListener(listener: (status: NetworkStatus) => void): () => void;
}

// ---- All services ---------------------------------------------------------------

// ---- Privacy screen ----------------------------------------------------------

/**
 * Keeps the window out of screenshots, screen recordings and the task switcher (FLAG_SECURE on
 * Android). Nothing to do in a browser.
 */
export interface PrivacyScreenPlugin {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface PlatformServices {
  http: HttpPlugin;
  preferences: PreferenceStorePlugin;
  secureToken: SecureTokenPlugin;
  geolocation: GeolocationPlugin;
  nativeChannel: NativeChannelPlugin;
  permissions: PermissionsPlugin;
  appExit: AppExitPlugin;
  printer: PrinterPlugin;
  qrScanner: QrScannerPlugin;
  pdfViewer: PdfViewerPlugin;
  map: MapPlugin;
  privacyScreen: PrivacyScreenPlugin;
  share: SharePlugin;
  network: NetworkPlugin;
  /** True inside the Android app, false in a browser. */
  isNative: boolean;
}
