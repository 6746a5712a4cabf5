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

type AdaptiveIcon = {
  foregroundImage: string;
  backgroundImage?: string;
  backgroundColor?: string;
  monochromeImage?: string;
};
type PluginEntry = [string, { androidIcons?: Record<string, AdaptiveIcon> }];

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
      // a copy of what the plugin reads: the icon's images, and the project's colours
      const icon = entry![1].androidIcons![SHORTCUT_ICONS.android];
      const images = [icon.foregroundImage, icon.backgroundImage, icon.monochromeImage];
      for (const image of images.filter((i): i is string => i !== undefined)) {
        mkdirSync(path.dirname(path.join(project, image)), { recursive: true });
        copyFileSync(path.join(ROOT, image), path.join(project, image));
      }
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
      expect(adaptive).toContain(`@mipmap/${name}_background`);
      expect(adaptive).toContain(`@mipmap/${name}_foreground`);
      expect(adaptive).toContain(`@mipmap/${name}_monochrome`);
      const colors = readFileSync(path.join(project, RES, 'values/colors.xml'), 'utf8');
      expect(colors).toContain(
        `<color name="${name}_background_color">${icon.backgroundColor}</color>`,
      );
      // the project's own colours stay
      expect(colors).toContain('<color name="iconBackground">#F6F4FA</color>');
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  }, 60_000);
});
