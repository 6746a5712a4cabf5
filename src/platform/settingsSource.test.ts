type SettingsModule = typeof import('@/core/settings');

let mockExpoConfig: unknown;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockExpoConfig;
    },
  },
}));

function loadWith(config: unknown): SettingsModule {
  mockExpoConfig = config;
  let mod: SettingsModule | undefined;
  jest.isolateModules(() => {
    jest.requireActual('./settingsSource');
    mod = jest.requireActual<SettingsModule>('@/core/settings');
  });
  return mod!;
}

describe('settings from the app config', () => {
  it('reads what app.config.ts put into extra.settings', () => {
    const { settings } = loadWith({
      extra: { settings: { apiBase: 'http://127.0.0.1:9101', appLinkHost: 'links.example.ru' } },
    });
    expect(settings.apiBase).toBe('http://127.0.0.1:9101');
    expect(settings.webBase).toBe('http://127.0.0.1:9101/site');
    expect(settings.redirectUri).toBe('https://links.example.ru/oauth');
  });

  it.each([
    ['no app config', null],
    ['no extra', { name: 'x' }],
    ['extra without settings', { extra: { router: {} } }],
  ])('falls back to the defaults with %s', (_name, config) => {
    const { settings } = loadWith(config);
    expect(settings.apiBase).toBe('http://127.0.0.1:8787');
    expect(settings.applicationId).toBe('ru.tarnel.karty');
  });
});
