import {
  PushPermission,
  type PushData,
  type PushPlatform,
  type PushStream,
} from '@/features/push/pushController';

/** A stream in memory: `emit` hands a value to every listener. */
export class FakeStream<T> implements PushStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A push service in memory; tests set its answers and drive its streams. */
export class FakePushPlatform implements PushPlatform {
  /** What `init` answers. */
  available = true;
  /** When set, `init` answers only once it settles: a start-up that takes its time. */
  initDelay: Promise<unknown> | undefined;
  /** The device token; none models a service that has none yet. */
  currentToken: string | undefined = 'fcm-token-1';
  /** Thrown by `token` when set. */
  tokenError: Error | undefined;
  /** The OS permission as `permission` reads it. */
  osPermission: PushPermission = PushPermission.notDetermined;
  /** What the user answers when asked; none leaves the permission as it is. */
  userAnswer: PushPermission | undefined = PushPermission.granted;
  zone: string | undefined = 'Europe/Moscow';
  launchTap: PushData | undefined;

  initCalls = 0;
  requestCalls = 0;

  readonly tokenRefresh = new FakeStream<string>();
  readonly foreground = new FakeStream<void>();
  readonly taps = new FakeStream<PushData>();

  async init(): Promise<boolean> {
    this.initCalls++;
    if (this.initDelay) await this.initDelay;
    return this.available;
  }

  async token(): Promise<string | undefined> {
    if (this.tokenError) throw this.tokenError;
    return this.currentToken;
  }

  async permission(): Promise<PushPermission> {
    return this.osPermission;
  }

  async requestPermission(): Promise<PushPermission> {
    this.requestCalls++;
    if (this.userAnswer !== undefined && this.osPermission === PushPermission.notDetermined) {
      this.osPermission = this.userAnswer;
    }
    return this.osPermission;
  }

  async initialTap(): Promise<PushData | undefined> {
    return this.launchTap;
  }

  async timezone(): Promise<string | undefined> {
    return this.zone;
  }

  /** The service hands out a new token. */
  rotateToken(token: string): void {
    this.currentToken = token;
    this.tokenRefresh.emit(token);
  }
}
