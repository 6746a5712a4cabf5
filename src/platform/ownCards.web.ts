import { codeDetector, type CodeDetector } from './codeDetector.web';
import type {
  OwnCardsFiles,
  PhotoCodeReader,
  PickedFile,
} from '@/features/ownCards/ownCardsPlatform';

/**
 * Waits for the user to choose a file in the browser's file dialog: the file, or undefined when
 * the dialog was closed without one.
 */
function chooseFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** Export as a download, import through the file dialog. */
export const webOwnCardsFiles: OwnCardsFiles = {
  async exportFile(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // the download has its own copy once it started
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return true;
  },

  async pickFile(): Promise<PickedFile | undefined> {
    const file = await chooseFile('.json,application/json');
    if (!file) return undefined;
    return { size: file.size, text: () => file.text() };
  },
};

/** The page's code detector, loaded with its WebAssembly decoder when first needed. */
export function loadCodeDetector(): Promise<CodeDetector> {
  return codeDetector();
}

/** A photo from the file dialog, decoded by the page's code detector. */
export const webPhotoCodeReader: PhotoCodeReader = {
  async pickAndRead() {
    const file = await chooseFile('image/*');
    if (!file) return undefined;
    const [detector, bitmap] = await Promise.all([loadCodeDetector(), createImageBitmap(file)]);
    try {
      return await detector.detect(bitmap);
    } finally {
      bitmap.close();
    }
  },
};

export const platformOwnCardsFiles = webOwnCardsFiles;
export const platformPhotoCodeReader = webPhotoCodeReader;
