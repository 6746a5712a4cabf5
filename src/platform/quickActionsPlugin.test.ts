import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { compileModsAsync, withStaticPlugin } from 'expo/config-plugins';

import appConfig from '../../app.config';
import { SHORTCUT_ICONS } from './launcherShortcuts.native';

jest.mock('expo-quick-actions', () => ({ initial: undefined }));
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

const ROOT = path.resolve(__dirname, '../..');
const RES = 'android/app/src/main/res';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

type PluginEntry = [string, { androidIcons?: Record<string, { foregroundImage: string }> }];

describe('the launcher shortcuts in the native projects', () => {
  const entry = (appConfig.plugins ?? []).find(
    (p): p is PluginEntry => Array.isArray(p) && p[0] === 'expo-quick-actions',
  );

  it("names the icon the app's shortcuts use", () => {
    expect(entry).toBeDefined();
    expect(Object.keys(entry![1].androidIcons ?? {})).toEqual([SHORTCUT_ICONS.android]);
  });

  it('writes the shortcut icon into a prebuilt Android project', async () => {
    const project = mkdtempSync(path.join(os.tmpdir(), 'karty-prebuild-'));
    try {
      // a copy of what the plugin reads: the icon image, and the project's colours
      const image = entry![1].androidIcons![SHORTCUT_ICONS.android].foregroundImage;
      mkdirSync(path.dirname(path.join(project, image)), { recursive: true });
      copyFileSync(path.join(ROOT, image), path.join(project, image));
      mkdirSync(path.join(project, RES, 'values'), { recursive: true });
      writeFileSync(
        path.join(project, RES, 'values/colors.xml'),
        '<resources>\n  <color name="iconBackground">#F6F4FA</color>\n</resources>\n',
      );
      let config = {
        name: appConfig.name,
        slug: appConfig.slug,
        _internal: { projectRoot: ROOT },
      } as ExpoConfig;
      config = withStaticPlugin(config, { plugin: entry! });
      await compileModsAsync(config, {
        projectRoot: project,
        platforms: ['android'],
        assertMissingModProviders: false,
      });
      const name = SHORTCUT_ICONS.android;
      for (const density of DENSITIES) {
        expect([
          density,
          existsSync(path.join(project, RES, `mipmap-${density}/${name}.png`)),
        ]).toEqual([density, true]);
      }
      const adaptive = readFileSync(
        path.join(project, RES, `mipmap-anydpi-v26/${name}.xml`),
        'utf8',
      );
      expect(adaptive).toContain(`@color/${name}_background_color`);
      expect(adaptive).toContain(`@mipmap/${name}_foreground`);
      const colors = readFileSync(path.join(project, RES, 'values/colors.xml'), 'utf8');
      expect(colors).toMatch(new RegExp(`<color name="${name}_background_color">#F6F4FA</color>`));
      // the project's own colours stay
      expect(colors).toContain('<color name="iconBackground">#F6F4FA</color>');
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  }, 60_000);
});
