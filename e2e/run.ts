import { writeFileSync } from 'node:fs';

import { cardScreenJourney, cardsListJourney, offlineListJourney } from './cards';
import {
  checkLimitJourney,
  emptyFormJourney,
  foundCardJourney,
  offlineCatalogJourney,
  signupJourney,
} from './catalog';
import { runJourneys, type Journey } from './harness';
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
  signupJourney,
  foundCardJourney,
  emptyFormJourney,
  checkLimitJourney,
  offlineCatalogJourney,
];

async function run() {
  console.log('browser journeys');
  const { passed, failed } = await runJourneys(journeys);
  if (process.env.E2E_RESULT)
    writeFileSync(process.env.E2E_RESULT, JSON.stringify({ passed, failed }));
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

void run();
