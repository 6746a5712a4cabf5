import { writeFileSync } from 'node:fs';

import {
  cardScreenJourney,
  cardsListJourney,
  largeTextJourney,
  offlineListJourney,
  unreadableRefreshJourney,
} from './cards';
import {
  checkLimitJourney,
  emptyFormJourney,
  foundCardJourney,
  offlineCatalogJourney,
  signupJourney,
} from './catalog';
import { auditLog } from './a11y';
import {
  brandQuestionsJourney,
  feedAnswerJourney,
  feedFiltersJourney,
  feedJourneys,
  postJourney,
} from './feed';
import { historyJourneys } from './history';
import { linkJourneys } from './links';
import { quickJourneys } from './quick';
import { ownCardScanJourney, ownCardTypedJourney } from './ownCards';
import { atLargeText, checkTrap, runJourneys, type Journey } from './harness';
import {
  deleteJourney,
  deletePopupBlockedJourney,
  editAfterLinkJourney,
  linkPopupBlockedJourney,
  signOutJourney,
  themeJourney,
  unlinkJourney,
} from './profile';
import { codeSignIn, passwordAndLostSession, passwordReset, registration } from './signIn';
import { smoke } from './smoke';
import { tabJourneys } from './tabs';
import {
  tarnelDeclined,
  tarnelLinkExisting,
  tarnelNewIdentity,
  tarnelNotMine,
  tarnelOpenerReloaded,
  tarnelPopupBlocked,
  tarnelPopupClosed,
  tarnelTracesAtSignOut,
} from './tarnel';

const journeys: Journey[] = [
  smoke,
  codeSignIn,
  registration,
  passwordReset,
  passwordAndLostSession,
  cardsListJourney,
  offlineListJourney,
  cardScreenJourney,
  unreadableRefreshJourney,
  signupJourney,
  foundCardJourney,
  emptyFormJourney,
  checkLimitJourney,
  offlineCatalogJourney,
  signOutJourney,
  themeJourney,
  deleteJourney,
  unlinkJourney,
  linkPopupBlockedJourney,
  deletePopupBlockedJourney,
  editAfterLinkJourney,
  largeTextJourney,
  tarnelNewIdentity,
  tarnelLinkExisting,
  tarnelNotMine,
  tarnelPopupClosed,
  tarnelDeclined,
  tarnelPopupBlocked,
  tarnelOpenerReloaded,
  tarnelTracesAtSignOut,
  ...feedJourneys,
  ...linkJourneys,
  ...tabJourneys,
  ...historyJourneys,
  ...quickJourneys,
  ownCardScanJourney,
  ownCardTypedJourney,
  // every kind of screen once more at 200 % text, audited in both themes, its texts uncut
  ...[
    registration,
    passwordReset,
    codeSignIn,
    cardScreenJourney,
    signupJourney,
    offlineCatalogJourney,
    feedFiltersJourney,
    feedAnswerJourney,
    postJourney,
    brandQuestionsJourney,
    themeJourney,
    signOutJourney,
    deleteJourney,
    unlinkJourney,
  ].map(atLargeText),
];

async function run() {
  console.log('browser journeys');
  // a trap that hears nothing would let every journey pass over a broken page
  let trap = { passed: 1, failed: 0 };
  try {
    await checkTrap();
    console.log('  ✓ the journeys hear uncaught errors and unhandled rejections of the app');
  } catch (e) {
    trap = { passed: 0, failed: 1 };
    console.log(`  ✕ ${e instanceof Error ? e.message : String(e)}`);
  }
  // E2E_ONLY=text runs the journeys whose name contains it, "a|b" those with either (for
  // working on a few)
  const only: string[] | undefined = process.env.E2E_ONLY?.split('|').filter(
    (p: string) => p !== '',
  );
  const result = await runJourneys(
    only?.length
      ? journeys.filter((j) => only.some((part: string) => j.name.includes(part)))
      : journeys,
  );
  console.log(`accessibility audit (elements by impact)\n${auditLog.table()}`);
  if (process.env.E2E_AUDIT_TABLE)
    writeFileSync(process.env.E2E_AUDIT_TABLE, auditLog.table() + '\n');
  if (process.env.E2E_AUDIT_DETAILS) {
    writeFileSync(process.env.E2E_AUDIT_DETAILS, JSON.stringify(auditLog.details(), null, 2));
  }
  const passed = result.passed + trap.passed;
  const failed = result.failed + trap.failed;
  if (process.env.E2E_RESULT)
    writeFileSync(process.env.E2E_RESULT, JSON.stringify({ passed, failed }));
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

run().catch((e: unknown) => {
  console.log(`e2e: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
