import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import type { KeyValueStore } from '@/core/cache/keyValueStore';
import { ClientInfo } from '@/core/clientInfo';
import { debugLog } from '@/core/debugLog';
import { installationIdProvider } from '@/core/installationId';
import { routeForPush } from '@/core/routes';
import { notifierProvider, provider, StateNotifier } from '@/core/state';
import { authApiProvider, type AuthApi } from '@/features/auth/authApi';

/** The OS notification permission; the values are what the service is sent. */
export enum PushPermission {
  granted = 'granted',
  provisional = 'provisional',
  denied = 'denied',
  notDetermined = 'not_determined',
}

/** Whether `permission` lets notifications through. */
export function allowsNotifications(permission: PushPermission): boolean {
  return permission === PushPermission.granted || permission === PushPermission.provisional;
}

export class PushState {
  static readonly initial = new PushState(false, PushPermission.notDetermined, true);

  constructor(
    /** The push service could be set up in this build and runs. */
    readonly available: boolean,
    /** The last known OS permission. */
    readonly permission: PushPermission,
    /** The user's choice to receive notifications. */
    readonly enabled: boolean,
  ) {}

  copyWith(changes: {
    available?: boolean;
    permission?: PushPermission;
    enabled?: boolean;
  }): PushState {
    return new PushState(
      changes.available ?? this.available,
      changes.permission ?? this.permission,
      changes.enabled ?? this.enabled,
    );
  }
}

/** The data map of a notification. */
export type PushData = Record<string, unknown>;

/** Events of the push service; `listen` returns the function that cancels the subscription. */
export interface PushStream<T> {
  listen(listener: (value: T) => void): () => void;
}

/** The push messaging service of the platform. */
export interface PushPlatform {
  /** True when the service is ready; false when it cannot be set up in this build. */
  init(): Promise<boolean>;
  /** The device's push token, or none. */
  token(): Promise<string | undefined>;
  /** New tokens handed out by the service while the app runs. */
  readonly tokenRefresh: PushStream<string>;
  permission(): Promise<PushPermission>;
  /** Asks the user, then gives the resulting permission. */
  requestPermission(): Promise<PushPermission>;
  /** One event per notification received while the app is in the foreground. */
  readonly foreground: PushStream<void>;
  /** The data of each notification tapped while the app was running in the background. */
  readonly taps: PushStream<PushData>;
  /** The data of the notification whose tap launched the app, or none. */
  initialTap(): Promise<PushData | undefined>;
  /** The device's IANA time-zone name, or none. */
  timezone(): Promise<string | undefined>;
}

export const NOTIFICATIONS_ENABLED_KEY = 'cards_notifications_enabled';
export const NO_TOKEN = 'no_token';

/** The platform name sent with every device registration. */
const DEVICE_PLATFORM = 'android';

export interface PushControllerDeps {
  platform: PushPlatform;
  api: Pick<AuthApi, 'putDevice'>;
  prefs: KeyValueStore;
  installationId: () => Promise<string>;
}

/**
 * Keeps the service's record of this device up to date with as few calls as possible, and
 * turns taps into navigations and foreground notifications into a feed refresh.
 */
export class PushController extends StateNotifier<PushState> {
  /** Set by the root: navigate to a location (replacing the current one). */
  onOpenRoute: ((location: string) => void) | undefined;
  /** Set by the root: refresh the feed. */
  onForeground: (() => void) | undefined;

  private listening = false;
  private subscriptions: (() => void)[] = [];
  /** What the last successful registration of this run sent (memory only). */
  private lastPermission: PushPermission | undefined;
  private lastTimezone: string | undefined;
  /**
   * The start-up of the latest `start` (on its way or done); none before the first. Whether
   * push exists is known only once it has settled.
   */
  private startup: Promise<PushPermission | undefined> | undefined;

  constructor(private readonly deps: PushControllerDeps) {
    super(PushState.initial);
  }

  private setState(next: PushState): void {
    if (this.mounted) this.state = next;
  }

  /** Called when a signed-in user is present: at start-up and after each sign-in. */
  async start(): Promise<void> {
    const startup = this._startUp();
    this.startup = startup;
    const permission = await startup;
    if (permission === undefined || !this.mounted) return;

    if (!this.listening) {
      this.listening = true;
      const p = this.deps.platform;
      this.subscriptions.push(
        p.tokenRefresh.listen((token) => void this._register(token)),
        p.taps.listen((data) => this._open(data)),
        p.foreground.listen(() => {
          if (this.mounted) this.onForeground?.();
        }),
      );
      try {
        const tap = await p.initialTap();
        if (tap) this._open(tap);
      } catch (e) {
        debugLog(`push: нажатие при запуске недоступно (${String(e)})`);
      }
    }

    if (allowsNotifications(permission)) await this.register();
  }

  /**
   * The first steps of `start`: the user's choice, the service, the OS permission, all put into
   * the state. Gives the permission, or none when the service is not available. Never fails.
   */
  private async _startUp(): Promise<PushPermission | undefined> {
    let stored: string | undefined;
    try {
      stored = await this.deps.prefs.get(NOTIFICATIONS_ENABLED_KEY);
    } catch {
      stored = undefined;
    }
    const enabled = stored !== '0';

    let ready = false;
    try {
      ready = await this.deps.platform.init();
    } catch (e) {
      debugLog(`push: Firebase не настроен (${String(e)})`);
    }
    if (!ready) {
      this.setState(this.state.copyWith({ available: false, enabled }));
      return undefined;
    }

    let permission = this.state.permission;
    try {
      permission = await this.deps.platform.permission();
    } catch (e) {
      debugLog(`push: разрешение недоступно (${String(e)})`);
    }
    this.setState(new PushState(true, permission, enabled));
    return permission;
  }

  /** Registers with the current token. Never fails. */
  async register(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.deps.platform.token();
    } catch (e) {
      debugLog(`push: токен не получен (${String(e)})`);
      return;
    }
    if (!token) {
      debugLog(`push: токен не получен (${NO_TOKEN})`);
      return;
    }
    await this._register(token);
  }

  /** Registers with `token`. Never fails. */
  async _register(token: string): Promise<void> {
    if (!this.mounted) return;
    try {
      await this._put(token, this.state.enabled);
    } catch (e) {
      debugLog(`push: регистрация не удалась (${String(e)})`);
    }
  }

  /** The registration call itself; fails when the call fails. */
  async _put(token: string, enabled: boolean): Promise<void> {
    const permission = this.state.permission;
    const timezone = await this.timezone();
    const installationId = await this.deps.installationId();
    await this.deps.api.putDevice({
      appVersion: ClientInfo.current.appVersion,
      installationId,
      notificationsEnabled: enabled,
      osPermission: permission,
      platform: DEVICE_PLATFORM,
      ...(timezone !== undefined ? { timezone } : {}),
      token,
    });
    this.lastPermission = permission;
    this.lastTimezone = timezone;
  }

  /** On return to the foreground: re-registers when the permission or time zone changed. */
  async refreshPermission(): Promise<void> {
    if (!this.state.available) return;
    let permission: PushPermission;
    try {
      permission = await this.deps.platform.permission();
    } catch (e) {
      debugLog(`push: разрешение недоступно (${String(e)})`);
      return;
    }
    if (!this.mounted) return;
    this.setState(this.state.copyWith({ permission }));
    if (this.lastPermission !== undefined) {
      const timezone = await this.timezone();
      if (permission === this.lastPermission && timezone === this.lastTimezone) return;
      await this.register();
    } else if (allowsNotifications(permission)) {
      await this.register();
    }
  }

  /**
   * Asks the OS for permission (only while push is available); registers when allowed. Right
   * after sign-in the root's `start` may still be finding out whether push exists: this waits
   * for it (and finds out itself when nothing was started), so an answer given meanwhile still
   * reaches the OS instead of being lost to a state that is not known yet.
   */
  async requestPermission(): Promise<void> {
    this.startup ??= this._startUp();
    await this.startup;
    if (!this.mounted || !this.state.available) return;
    let permission: PushPermission;
    try {
      permission = await this.deps.platform.requestPermission();
    } catch (e) {
      debugLog(`push: разрешение не запрошено (${String(e)})`);
      return;
    }
    if (!this.mounted) return;
    this.setState(this.state.copyWith({ permission }));
    if (allowsNotifications(permission)) await this.register();
  }

  /**
   * Sends the user's choice and then keeps it. Fails with the cause ("no_token" without a
   * token) and leaves the preference and the state as they were.
   */
  async setEnabled(enabled: boolean): Promise<void> {
    const token = await this.deps.platform.token();
    if (!token) throw new Error(NO_TOKEN);
    await this._put(token, enabled);
    await this.deps.prefs.set(NOTIFICATIONS_ENABLED_KEY, enabled ? '1' : '0');
    this.setState(this.state.copyWith({ enabled }));
  }

  /** A tapped notification: open its route (or the cards list). */
  _open(data: PushData): void {
    if (!this.mounted) return;
    this.onOpenRoute?.(routeForPush(data));
  }

  private async timezone(): Promise<string | undefined> {
    try {
      const zone = await this.deps.platform.timezone();
      return zone === '' ? undefined : zone;
    } catch {
      return undefined;
    }
  }

  override dispose(): void {
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    this.onOpenRoute = undefined;
    this.onForeground = undefined;
    super.dispose();
  }
}

/** The platform's push service; the app root supplies it. */
export const pushPlatformProvider = provider<PushPlatform>(
  () => {
    throw new Error('pushPlatformProvider needs the platform implementation');
  },
  { name: 'pushPlatformProvider' },
);

export const pushControllerProvider = notifierProvider<PushController, PushState>(
  (ref) =>
    new PushController({
      platform: ref.watch(pushPlatformProvider),
      api: ref.watch(authApiProvider),
      prefs: ref.watch(keyValueStoreProvider),
      installationId: ref.watch(installationIdProvider),
    }),
  { name: 'pushControllerProvider' },
);
