import { writeFileSync } from 'node:fs';

import {
  cardScreenJourney,
  cardsListJourney,
  offlineListJourney,
  unreadableRefreshJourney,
} from './cards';
import { checkTrap, runJourneys, type Journey } from './harness';
import { codeSignIn, passwordAndLostSession, passwordReset, registration } from './signIn';
import { smoke } from './smoke';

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
];

async function run() {
  console.log('browser journeys');
  // a trap that hears nothing would let every journey pass over a broken page
  await checkTrap();
  const { passed, failed } = await runJourneys(journeys);
  if (process.env.E2E_RESULT)
    writeFileSync(process.env.E2E_RESULT, JSON.stringify({ passed, failed }));
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

run().catch((e: unknown) => {
  console.log(`e2e: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
