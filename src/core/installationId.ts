import { provider } from './state';
import {
  secureRandomProvider,
  secureStorageProvider,
  type SecureRandom,
  type SecureStorage,
} from './secureStorage';

export const INSTALLATION_ID_KEY = 'installation_id_v1';

/** Made once, kept for the life of the installation in secure storage. */
export class InstallationId {
  private held: string | undefined;
  /** The first read-or-make on its way; concurrent callers share it, so one id is made. */
  private pending: Promise<string> | undefined;

  constructor(
    private readonly storage: SecureStorage,
    private readonly random: SecureRandom,
  ) {}

  /** Storage failures reach the caller; nothing is held then, so the next call tries again. */
  getOrCreate(): Promise<string> {
    if (this.held) return Promise.resolve(this.held);
    if (!this.pending) {
      this.pending = this.readOrMake().finally(() => {
        this.pending = undefined;
      });
    }
    return this.pending;
  }

  private async readOrMake(): Promise<string> {
    const stored = await this.storage.getItem(INSTALLATION_ID_KEY);
    if (stored) {
      this.held = stored;
      return stored;
    }
    const made = InstallationId.make(this.random);
    await this.storage.setItem(INSTALLATION_ID_KEY, made);
    this.held = made;
    return made;
  }

  /** 32 lower-case hex digits, each drawn separately, grouped 8-4-4-4-12. */
  static make(random: SecureRandom): string {
    const digits: string[] = [];
    while (digits.length < 32) {
      for (const byte of random.bytes(32)) {
        // rejection-free: a byte's low nibble is uniform over 0..15
        digits.push((byte & 0x0f).toString(16));
        if (digits.length === 32) break;
      }
    }
    const s = digits.join('');
    return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
  }
}

/** The function that yields the installation id (callers invoke it when they need it). */
export const installationIdProvider = provider<() => Promise<string>>(
  (ref) => {
    const id = new InstallationId(
      ref.watch(secureStorageProvider),
      ref.watch(secureRandomProvider),
    );
    return () => id.getOrCreate();
  },
  { name: 'installationIdProvider' },
);
