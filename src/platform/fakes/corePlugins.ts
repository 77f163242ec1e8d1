/*
 * Stands in for storage, secure values, window privacy, location, the native channel, permissions
 * and app exit with plain in-memory objects. A test sets public fields to choose the answers, runs
 * the code under test, then reads the recorded calls or values. Nothing is shared between
 * instances, so fresh objects mean a fresh start. The preference fake is the only layered one: it
 * opens a real `MemoryBackedPreferenceStore` over a recording backend, whose writes can be held
 * back to expose ordering.
 */
import type {
  AppExitPlugin,
  AppPermission,
  GeolocationPlugin,
  LocationPermission,
  NativeChannelPlugin,
  PermissionAnswer,
  PermissionsPlugin,
  Position,
  PreferenceStorePlugin,
  PrivacyScreenPlugin,
  SecureTokenPlugin,
} from '@platform/definitions';
import { PlatformError } from '@platform/errors';
import { MemoryBackedPreferenceStore, type PreferenceBackend } from '@platform/preferenceStore';

/** A storage backend in memory that records every operation, for tests of order and content. */
export class FakePreferenceBackend implements PreferenceBackend {
  readonly stored = new Map<string, string>();
  readonly operations: string[] = [];
  /** Set to delay every write until the test releases it. */
  holdWrites = false;
  private held: Array<() => void> = [];

  constructor(initial: Record<string, string | boolean> = {}) {
    // Seeds values in the encoded form, with a type prefix: `true` becomes `b:1` and the string
    // `fr` becomes `s:fr`. Seeding leaves `operations` empty.
    for (const [key, value] of Object.entries(initial)) {
      this.stored.set(key, typeof value === 'boolean' ? `b:${value ? 1 : 0}` : `s:${value}`);
    }
  }

  readAll(): Promise<Map<string, string>> {
    // Hands out a copy, so later writes do not show up in a map already read. Reads are not
    // delayed by `holdWrites`.
    return Promise.resolve(new Map(this.stored));
  }

  async write(key: string, encoded: string): Promise<void> {
    // The operation is logged and applied only after the wait, so a held write appears in neither
    // `operations` nor `stored`.
    await this.wait();
    this.operations.push(`write ${key}`);
    this.stored.set(key, encoded);
  }

  async remove(key: string): Promise<void> {
    await this.wait();
    this.operations.push(`remove ${key}`);
    this.stored.delete(key);
  }

  releaseWrites(): void {
    // Clearing the flag first lets new writes through. The released ones resume in the order they
    // were held, but as promise continuations, so a test must await before it sees them in
    // `stored`.
    this.holdWrites = false;
    const held = this.held;
    this.held = [];
    held.forEach((release) => release());
  }

  private wait(): Promise<void> {
    // The flag is read when the write starts; a write already held stays held until
    // `releaseWrites`, even if the flag is reset by hand.
    if (!this.holdWrites) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
}

export class FakePreferences implements PreferenceStorePlugin {
  loads = 0;
  private store: Promise<MemoryBackedPreferenceStore> | undefined;
  constructor(readonly backend = new FakePreferenceBackend()) {}
  load(): Promise<MemoryBackedPreferenceStore> {
    // Counts every call, while the store itself is opened once: the promise is kept before
    // anything is awaited, so overlapping loads share it.
    this.loads += 1;
    this.store ??= MemoryBackedPreferenceStore.open(this.backend);
    return this.store;
  }
}

export class FakeSecureToken implements SecureTokenPlugin {
  readonly values = new Map<string, string>();
  get(key: string): Promise<string | null> {
    // A missing key is answered with null, not undefined.
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** Records whether the window is private, and every call. */
export class FakePrivacyScreen implements PrivacyScreenPlugin {
  enabled = false;
  readonly calls: Array<'enable' | 'disable'> = [];
  /** Set to make the plugin fail. */
  failure: Error | undefined;
  enable(): Promise<void> {
    this.calls.push('enable');
    // The call is already recorded here, so a failed attempt shows in `calls` while `enabled`
    // keeps its earlier value.
    if (this.failure) return Promise.reject(this.failure);
    this.enabled = true;
    return Promise.resolve();
  }
  disable(): Promise<void> {
    this.calls.push('disable');
    if (this.failure) return Promise.reject(this.failure);
    this.enabled = false;
    return Promise.resolve();
  }
}

/** A phone whose location service, permission and position the test sets. */
export class FakeGeolocation implements GeolocationPlugin {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked. */
  answerToRequest: LocationPermission = 'whileInUse';
  current: Position | null = null;
  lastKnown: Position | null = null;
  readonly calls: string[] = [];

  isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return Promise.resolve(this.serviceEnabled);
  }
  checkPermissions(): Promise<LocationPermission> {
    this.calls.push('checkPermissions');
    return Promise.resolve(this.permission);
  }
  requestPermissions(): Promise<LocationPermission> {
    this.calls.push('requestPermissions');
    // The answer replaces the current permission, so a later `checkPermissions` reports it too.
    this.permission = this.answerToRequest;
    return Promise.resolve(this.permission);
  }
  getCurrentPosition(): Promise<Position | null> {
    this.calls.push('getCurrentPosition');
    // Only the service switch is checked here, not `permission`. With the service on, a null
    // `current` resolves as null instead of failing.
    if (!this.serviceEnabled) return Promise.reject(new PlatformError('Location service is off'));
    return Promise.resolve(this.current);
  }
  getLastKnownPosition(): Promise<Position | null> {
    this.calls.push('getLastKnownPosition');
    return Promise.resolve(this.lastKnown);
  }
}

export class FakeNativeChannel implements NativeChannelPlugin {
  deviceName: string | null = 'Pixel Test';
  failWith: string | null = null;
  readonly notifications: Array<{ titre: unknown; description: unknown }> = [];

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    // `failWith` wins over the method name, so even known methods reject and no notification is
    // recorded.
    if (this.failWith !== null) return Promise.reject(new PlatformError(this.failWith));
    if (method === 'getDeviseName') return Promise.resolve(this.deviceName);
    if (method === 'showNotification') {
      // Both arguments are stored unchecked; a missing one is recorded as undefined.
      this.notifications.push({ titre: args?.titre, description: args?.description });
      return Promise.resolve(null);
    }
    return Promise.reject(new PlatformError(`No such method: ${method}`));
  }
}

/** Answers permission requests from a script of answers, one round after another. */
export class FakePermissions implements PermissionsPlugin {
  readonly rounds: AppPermission[][] = [];
  answers: Array<Partial<Record<AppPermission, PermissionAnswer>>> = [];
  fallback: PermissionAnswer = 'granted';

  request(permissions: AppPermission[]): Promise<Record<AppPermission, PermissionAnswer>> {
    this.rounds.push([...permissions]);
    // Each request uses up one scripted round. With one entry in `answers`, the second request
    // finds the list empty and takes `fallback` for every permission.
    const round = this.answers.shift() ?? {};
    const result = {} as Record<AppPermission, PermissionAnswer>;
    // The result holds only the permissions asked for, and `fallback` fills those the round leaves
    // out.
    for (const permission of permissions) result[permission] = round[permission] ?? this.fallback;
    return Promise.resolve(result);
  }
  check(): Promise<PermissionAnswer> {
    return Promise.resolve(this.fallback);
  }
}

export class FakeAppExit implements AppExitPlugin {
  exits = 0;
  private listeners = new Set<() => void>();
  exitApp(): Promise<void> {
    this.exits += 1;
    return Promise.resolve();
  }
  addBackButtonListener(listener: () => void): () => void {
    this.listeners.add(listener);
    // Listeners live in a set: adding the same function twice registers it once, and a single
    // removal drops it.
    return () => this.listeners.delete(listener);
  }
  /** The user presses the system back button. */
  pressBack(): void {
    this.listeners.forEach((listener) => listener());
  }
}
