import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { compileModsAsync, withStaticPlugin } from 'expo/config-plugins';

import appConfig from '../../app.config';
import { addConnectTimeoutFactory } from '../../plugins/withOkHttpConnectTimeout';

const ROOT = path.resolve(__dirname, '../..');
// MainApplication.kt as Expo's project template makes it
const TEMPLATE = readFileSync(path.join(ROOT, 'plugins/fixtures/MainApplication.kt'), 'utf8');

const lines = (text: string) => text.split('\n').map((l) => l.trim());

describe('OkHttp connect time-out plugin', () => {
  const out = addConnectTimeoutFactory(TEMPLATE, 'kt');

  it('installs the factory before React Native starts', () => {
    const l = lines(out);
    const install = l.indexOf(
      'OkHttpClientProvider.setOkHttpClientFactory(ConnectTimeoutClientFactory(applicationContext))',
    );
    expect(install).toBe(l.indexOf('super.onCreate()') + 1);
    expect(install).toBeLessThan(l.indexOf('loadReactNative(this)'));
  });

  it("adds a factory that keeps React Native's client and sets only the connect time-out", () => {
    const cls = out.slice(out.indexOf('private class ConnectTimeoutClientFactory'));
    expect(cls).toContain(': OkHttpClientFactory {');
    expect(cls).toContain('OkHttpClientProvider.createClientBuilder(context)');
    expect(cls).toContain('.connectTimeout(10L, TimeUnit.SECONDS)');
    expect(cls).not.toMatch(/readTimeout|writeTimeout|callTimeout/);
    // the class is top level, after MainApplication's closing brace
    expect(out.indexOf('private class')).toBeGreaterThan(TEMPLATE.trimEnd().length - 1);
  });

  it('imports what the factory needs once, among the other imports', () => {
    const l = lines(out);
    const lastImport = l.findLastIndex((x) => x.startsWith('import '));
    for (const name of [
      'android.content.Context',
      'com.facebook.react.modules.network.OkHttpClientFactory',
      'com.facebook.react.modules.network.OkHttpClientProvider',
      'java.util.concurrent.TimeUnit',
      'okhttp3.OkHttpClient',
    ]) {
      expect(l.filter((x) => x === `import ${name}`)).toHaveLength(1);
      expect(l.indexOf(`import ${name}`)).toBeLessThanOrEqual(lastImport);
    }
    expect(l.indexOf('class MainApplication : Application(), ReactApplication {')).toBeGreaterThan(
      lastImport,
    );
  });

  it('changes nothing when run again', () => {
    expect(addConnectTimeoutFactory(out, 'kt')).toBe(out);
  });

  it.each([
    ['a Java MainApplication', TEMPLATE, 'java'],
    ['no onCreate to hook', TEMPLATE.replace(/super\.onCreate\(\)/, 'super.onStart()'), 'kt'],
  ])('refuses %s rather than leave the client without a time-out', (_name, source, language) => {
    expect(() => addConnectTimeoutFactory(source, language)).toThrow(/withOkHttpConnectTimeout/);
  });

  it('runs from the app config through the prebuild mods', async () => {
    const entry = (appConfig.plugins ?? []).find(
      (p) => typeof p === 'string' && p.includes('withOkHttpConnectTimeout'),
    );
    expect(entry).toBeDefined();
    const project = mkdtempSync(path.join(os.tmpdir(), 'karty-prebuild-'));
    try {
      const file = path.join(
        project,
        'android/app/src/main/java/ru/tarnel/karty/MainApplication.kt',
      );
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, TEMPLATE.replace('package com.helloworld', 'package ru.tarnel.karty'));
      let config = {
        name: appConfig.name,
        slug: appConfig.slug,
        _internal: { projectRoot: ROOT },
      } as ExpoConfig;
      config = withStaticPlugin(config, { plugin: entry as string });
      await compileModsAsync(config, {
        projectRoot: project,
        platforms: ['android'],
        assertMissingModProviders: false,
      });
      const written = readFileSync(file, 'utf8');
      expect(written).toContain('package ru.tarnel.karty');
      expect(written).toContain(
        'setOkHttpClientFactory(ConnectTimeoutClientFactory(applicationContext))',
      );
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
