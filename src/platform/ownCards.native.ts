import type { OwnCardsFiles, PhotoCodeReader } from '@/features/ownCards/ownCardsPlatform';

// the share sheet, the document picker and the photo library come with the SDK's file modules
const missing = () => Promise.reject(new Error('file modules are not in this build'));

export const platformOwnCardsFiles: OwnCardsFiles = { exportFile: missing, pickFile: missing };
export const platformPhotoCodeReader: PhotoCodeReader = { pickAndRead: missing };
