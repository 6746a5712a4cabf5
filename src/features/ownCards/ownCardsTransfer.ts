import { FILE_MAX_BYTES, OwnCardsFileError } from './ownCardModels';
import { exportFileName, type OwnCardsFiles } from './ownCardsPlatform';
import type { ImportResult, OwnCardsNotifier } from './ownCardsStore';

export type ExportOutcome = 'saved' | 'cancelled' | 'empty';

/** Offers the account's own cards as a file; a file of none is not offered. */
export async function exportOwnCards(
  files: OwnCardsFiles,
  cards: Pick<OwnCardsNotifier, 'exportText' | 'state'>,
  now: Date = new Date(),
): Promise<ExportOutcome> {
  if (cards.state.cards.length === 0) return 'empty';
  return (await files.exportFile(exportFileName(now), cards.exportText())) ? 'saved' : 'cancelled';
}

/**
 * Adds the cards of a file the user picks. A file larger than any export is refused before a
 * byte of it is read; a file that does not read changes nothing.
 */
export async function importOwnCards(
  files: OwnCardsFiles,
  cards: Pick<OwnCardsNotifier, 'importText'>,
): Promise<ImportResult | 'cancelled'> {
  const file = await files.pickFile();
  if (!file) return 'cancelled';
  if (file.size > FILE_MAX_BYTES) throw new OwnCardsFileError('too_large');
  return cards.importText(await file.text());
}
