import type {
  OwnCardsFiles,
  PhotoCodeReader,
  PickedFile,
  ScannedCode,
} from '@/features/ownCards/ownCardsPlatform';

/** Files in memory: what was exported, and the file the next pick gives (none = cancelled). */
export class FakeOwnCardsFiles implements OwnCardsFiles {
  readonly exported: { name: string; text: string }[] = [];
  /** The next picked file's content; a number stands for a file of that many bytes. */
  next: string | { size: number } | undefined;
  /** Whether the share sheet is cancelled, or fails. */
  exportAnswer: boolean | Error = true;
  /** Reads of a picked file's content. */
  reads = 0;

  async exportFile(name: string, text: string): Promise<boolean> {
    if (this.exportAnswer instanceof Error) throw this.exportAnswer;
    if (this.exportAnswer) this.exported.push({ name, text });
    return this.exportAnswer;
  }

  async pickFile(): Promise<PickedFile | undefined> {
    const next = this.next;
    if (next === undefined) return undefined;
    const size = typeof next === 'string' ? new TextEncoder().encode(next).length : next.size;
    return {
      size,
      text: async () => {
        this.reads++;
        return typeof next === 'string' ? next : ' '.repeat(next.size);
      },
    };
  }
}

/** A photo picker and decoder in memory: the codes the next photo holds (none = cancelled). */
export class FakePhotoCodeReader implements PhotoCodeReader {
  next: ScannedCode[] | undefined | Error;

  async pickAndRead(): Promise<ScannedCode[] | undefined> {
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
