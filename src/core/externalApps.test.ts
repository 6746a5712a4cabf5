import { FakeExternalAppsHost } from '@/platform/fakes/externalApps';
import { setDebugSink } from './debugLog';
import { CHAT_APP_ADDRESS, externalAppsProvider, HostedExternalApps } from './externalApps';
import { Container } from './state';

const download = 'https://karty.example.ru/download';

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
});
afterAll(() => setDebugSink(null));

function setup() {
  const host = new FakeExternalAppsHost();
  return { host, apps: new HostedExternalApps(host, download) };
}

describe('openUrl', () => {
  it('opens a page with the default handler', async () => {
    const { host, apps } = setup();
    await expect(apps.openUrl('https://karty.example.ru/cards/privacy')).resolves.toBe(true);
    expect(host.opened).toEqual(['https://karty.example.ru/cards/privacy']);
    expect(lines).toEqual([]);
  });

  it('answers false with one debug line naming the address when no handler takes it', async () => {
    const { apps } = setup();
    await expect(apps.openUrl('mailto:help@karty.ru')).resolves.toBe(false);
    expect(lines).toEqual([
      'external: не открылось mailto:help@karty.ru (Error: no handler for mailto:help@karty.ru)',
    ]);
  });
});

describe('openChat', () => {
  it('opens the chat app through its scheme when it is installed', async () => {
    const { host, apps } = setup();
    host.installed.add(CHAT_APP_ADDRESS);
    await expect(apps.openChat()).resolves.toBe(true);
    expect(host.opened).toEqual(['tarnelchat://']);
  });

  it('opens the download page and answers false when the chat app is missing', async () => {
    const { host, apps } = setup();
    await expect(apps.openChat()).resolves.toBe(false);
    expect(host.opened).toEqual([download]);
    expect(lines).toEqual([]);
  });

  it('falls back to the download page with a debug line when the chat app refuses', async () => {
    const { host, apps } = setup();
    host.canOpen = async () => true;
    await expect(apps.openChat()).resolves.toBe(false);
    expect(host.opened).toEqual([download]);
    expect(lines).toEqual(['external: чат не открылся (Error: no handler for tarnelchat://)']);
  });
});

describe('openNotificationSettings', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])('host answering %s gives %s', async (answer, expected) => {
    const { host, apps } = setup();
    host.settingsAnswer = answer;
    await expect(apps.openNotificationSettings()).resolves.toBe(expected);
    expect(lines).toEqual([]);
  });

  it('answers false with one debug line when the host cannot open them', async () => {
    const { host, apps } = setup();
    host.settingsAnswer = new Error('no system channel');
    await expect(apps.openNotificationSettings()).resolves.toBe(false);
    expect(lines).toEqual(['external: настройки не открылись (Error: no system channel)']);
  });
});

describe('openAppSettings', () => {
  it('answers the host', async () => {
    const { host, apps } = setup();
    await expect(apps.openAppSettings()).resolves.toBe(true);
    host.settingsAnswer = false;
    await expect(apps.openAppSettings()).resolves.toBe(false);
    expect(host.appSettingsCalls).toBe(2);
    expect(lines).toEqual([]);
  });

  it('answers false with one debug line when the host cannot open them', async () => {
    const { host, apps } = setup();
    host.settingsAnswer = new Error('no settings page');
    await expect(apps.openAppSettings()).resolves.toBe(false);
    expect(lines).toEqual([
      'external: настройки приложения не открылись (Error: no settings page)',
    ]);
  });
});

it('has no implementation until the platform supplies one', () => {
  expect(() => new Container().read(externalAppsProvider)).toThrow(/platform/);
});
