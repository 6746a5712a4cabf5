import { auditPage, waitForPath, type Journey } from './harness';

/** The web export served by the dev service loads and shows the first screen. */
export const smoke: Journey = {
  name: 'the web app loads and shows the sign-in screen',
  async run({ page, baseUrl }) {
    // a normal start says nothing in the console: no warning, no error
    const said: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') said.push(`${m.type()}: ${m.text()}`);
    });
    await page.goto(`${baseUrl}/`);
    // a signed-out user lands on the sign-in screen whatever location was asked for
    await waitForPath(page, /\/login/);
    await page.getByText('Тарнел Карты').first().waitFor({ timeout: 20_000 });
    await auditPage(page, 'sign-in');
    if (said.length > 0) throw new Error(`the start wrote to the console:\n${said.join('\n')}`);
    // the document speaks the language of its texts
    const lang = await page.evaluate(() => document.documentElement.lang);
    if (lang !== 'ru') throw new Error(`document lang "${lang}"`);
    await page.goto(`${baseUrl}/cards/abc`);
    await waitForPath(page, /\/login/);
  },
};
