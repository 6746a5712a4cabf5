import { scanFromURLAsync, type BarcodeType } from 'expo-camera';
import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { FORMAT_SPECS, OWN_FORMATS } from '@/features/ownCards/formats';
import type { OwnCardsFiles, PhotoCodeReader } from '@/features/ownCards/ownCardsPlatform';

/**
 * What this file uses of a file of expo-file-system. The web type-check resolves the package's
 * web stub, whose file class has none of it; the phones' class has all of it.
 */
interface DeviceFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number | null;
  create(): void;
  delete(): void;
  write(text: string): Promise<void> | void;
  text(): Promise<string>;
}

const deviceFile = (...parts: ConstructorParameters<typeof File>) =>
  new File(...parts) as unknown as DeviceFile;

/** The scanner's names of the formats own cards carry. */
export const CAMERA_TYPES = OWN_FORMATS.map((f) => FORMAT_SPECS[f].camera) as BarcodeType[];

/** The export as a file in the app's cache, handed to the share sheet; import by the document picker. */
export const nativeOwnCardsFiles: OwnCardsFiles = {
  async exportFile(fileName, text) {
    if (!(await isAvailableAsync())) throw new Error('sharing is not available');
    const file = deviceFile(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    await file.write(text);
    // the share sheet does not say whether the user sent the file anywhere
    await shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json' });
    return true;
  },

  async pickFile() {
    const result = await getDocumentAsync({
      type: ['application/json', 'text/plain', '*/*'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || result.assets.length === 0) return undefined;
    const asset = result.assets[0];
    const file = deviceFile(asset.uri);
    return { size: asset.size ?? file.size ?? 0, text: () => file.text() };
  },
};

/** A photo from the library, read by the camera module's own decoder. */
export const nativePhotoCodeReader: PhotoCodeReader = {
  async pickAndRead() {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    if (result.canceled || result.assets.length === 0) return undefined;
    const found = await scanFromURLAsync(result.assets[0].uri, CAMERA_TYPES);
    return found.map((b) => ({ format: b.type, text: b.data }));
  },
};

export const platformOwnCardsFiles = nativeOwnCardsFiles;
export const platformPhotoCodeReader = nativePhotoCodeReader;
