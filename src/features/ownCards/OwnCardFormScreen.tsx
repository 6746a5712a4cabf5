import { useRouter } from 'expo-router';
import React, { useCallback, useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button as PaperButton, Tooltip } from 'react-native-paper';

import { asHref } from '@/app/href';
import { componentStyles, RADIUS_SMALL, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useBack } from '@/app/useBack';
import { useExclusiveActions } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';
import { externalAppsProvider } from '@/core/externalApps';
import { colorFromHex } from '@/core/logoColor';
import { useContainer, useProvider } from '@/core/state/react';
import { AuthTextField } from '@/features/auth/AuthFields';
import { useMessages } from '@/widgets';
import { BackButton } from '@/widgets/BackButton';
import { ErrorBanner, InfoBanner } from '@/widgets/Banner';
import { Button } from '@/widgets/Button';
import { CodeScanner } from './CodeScanner';
import { formatLabel, OWN_FORMATS, type OwnFormat } from './formats';
import { checkDraft, normaliseColor, type OwnCard } from './ownCardModels';
import { OWN_COLORS, scanOutcome } from './ownCardForm';
import {
  photoCodeReaderProvider,
  ownCardsFilesProvider,
  type ScannedCode,
} from './ownCardsPlatform';
import { draftProblemTexts, ownCardsErrorText, type FieldTexts } from './ownCardTexts';
import { OwnCardInputError, ownCardsProvider } from './ownCardsStore';
import { exportOwnCards, importOwnCards } from './ownCardsTransfer';
import { OwnLogo } from './OwnLogo';

const CARDS_PATH = '/cards';

type Note = { tone: 'info' | 'error'; text: string; settings?: boolean } | undefined;

/**
 * Adds a card of the user's own (no `cardId`) or edits one: its number by scanning, from a photo
 * or typed, its format, name and colour. On adding, the cards can also be moved to and from a
 * file.
 */
export function OwnCardFormScreen({ cardId }: { cardId?: string }) {
  const t = useT();
  const c = useTokens();
  const bar = componentStyles(c).titleBar;
  const back = useBack(CARDS_PATH);
  const own = useProvider(ownCardsProvider);
  const editing = cardId !== undefined ? own.cards.find((x) => x.id === cardId) : undefined;
  if (cardId === undefined || editing) {
    // the form starts from the card as it is once the cards have been read
    return <OwnCardForm key={editing?.id ?? 'new'} cardId={cardId} editing={editing} />;
  }
  return (
    <View testID="own-form-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <Appbar.Header style={bar.headerStyle} elevated={false}>
        <BackButton
          accessibilityLabel={t('common.back')}
          color={bar.headerTintColor}
          onPress={back}
        />
        <Appbar.Content title={t('own.edit_title')} titleStyle={bar.headerTitleStyle} />
      </Appbar.Header>
      <Text testID="own-form-missing" style={[styles.body, styles.pad, { color: c.inkMuted }]}>
        {t(own.loaded ? 'own.err_not_found' : 'common.loading')}
      </Text>
    </View>
  );
}

function OwnCardForm({ cardId, editing }: { cardId?: string; editing?: OwnCard }) {
  const t = useT();
  const c = useTokens();
  const bar = componentStyles(c).titleBar;
  const container = useContainer();
  const router = useRouter();
  const messages = useMessages();
  const back = useBack(CARDS_PATH);

  const [name, setName] = useState(editing?.name ?? '');
  const [number, setNumber] = useState(editing?.number ?? '');
  const [format, setFormat] = useState<OwnFormat>(editing?.format ?? 'ean13');
  const [color, setColor] = useState(editing?.color ?? OWN_COLORS[0]);
  const [errors, setErrors] = useState<FieldTexts>({});
  const [note, setNote] = useState<Note>(undefined);
  const [scanning, setScanning] = useState(false);
  const actions = useExclusiveActions<'save' | 'photo' | 'export' | 'import'>();

  const previewColor = colorFromHex(normaliseColor(color) ?? '') ?? 0xffb832c0;

  const takeCodes = useCallback(
    (codes: ScannedCode[]) => {
      setScanning(false);
      const outcome = scanOutcome(codes);
      if (outcome.kind === 'code') {
        setFormat(outcome.format);
        setNumber(outcome.number);
        setErrors((e) => ({ ...e, number: undefined }));
        setNote({ tone: 'info', text: t('own.scanned', { format: formatLabel(outcome.format) }) });
      } else {
        setNote({
          tone: 'error',
          text: t(outcome.kind === 'none' ? 'own.photo_none' : 'own.scan_unsupported'),
        });
      }
    },
    [t],
  );

  const cameraProblem = useCallback(
    (problem: 'denied' | 'unavailable') => {
      setScanning(false);
      if (problem === 'unavailable') {
        setNote({ tone: 'error', text: t('own.camera_unavailable') });
      } else if (Platform.OS === 'web') {
        setNote({ tone: 'error', text: t('own.camera_denied_web') });
      } else {
        setNote({ tone: 'error', text: t('own.camera_denied'), settings: true });
      }
    },
    [t],
  );

  const fromPhoto = () =>
    actions.run('photo', async ({ isAlive }) => {
      setNote(undefined);
      let codes: ScannedCode[] | undefined;
      try {
        codes = await container.read(photoCodeReaderProvider).pickAndRead();
      } catch {
        if (isAlive()) setNote({ tone: 'error', text: t('own.photo_failed') });
        return;
      }
      if (codes !== undefined && isAlive()) takeCodes(codes);
    });

  const save = () => {
    const draft = { name, number, format, color };
    const checked = checkDraft(draft);
    if (!checked.ok) {
      setErrors(draftProblemTexts(t.locale, format, checked.problems));
      return;
    }
    setErrors({});
    void actions.run('save', async ({ isAlive }) => {
      const notifier = container.read(ownCardsProvider.notifier);
      try {
        if (cardId !== undefined) {
          await notifier.update(cardId, draft);
          if (!isAlive()) return;
          messages.showMessage(t('own.saved'));
          back();
        } else {
          const id = await notifier.add(draft);
          if (!isAlive()) return;
          messages.showMessage(t('own.saved'));
          router.replace(asHref(`/own-cards/${encodeURIComponent(id)}`));
        }
      } catch (e) {
        if (!isAlive()) return;
        if (e instanceof OwnCardInputError)
          setErrors(draftProblemTexts(t.locale, format, e.problems));
        else setNote({ tone: 'error', text: ownCardsErrorText(t.locale, e) });
      }
    });
  };

  const exportFile = () =>
    actions.run('export', async ({ isAlive }) => {
      setNote(undefined);
      try {
        const files = container.read(ownCardsFilesProvider);
        const outcome = await exportOwnCards(files, container.read(ownCardsProvider.notifier));
        if (!isAlive()) return;
        if (outcome === 'saved') setNote({ tone: 'info', text: t('own.exported') });
        else if (outcome === 'empty') setNote({ tone: 'info', text: t('own.export_empty') });
      } catch {
        if (isAlive()) setNote({ tone: 'error', text: t('own.err_export') });
      }
    });

  const importFile = () =>
    actions.run('import', async ({ isAlive }) => {
      setNote(undefined);
      try {
        const files = container.read(ownCardsFilesProvider);
        const result = await importOwnCards(files, container.read(ownCardsProvider.notifier));
        if (!isAlive() || result === 'cancelled') return;
        setNote({ tone: 'info', text: t('own.imported', { n: result.added, m: result.skipped }) });
      } catch (e) {
        if (isAlive()) setNote({ tone: 'error', text: ownCardsErrorText(t.locale, e) });
      }
    });

  const openSettings = useCallback(
    () => void container.read(externalAppsProvider).openAppSettings(),
    [container],
  );

  const formatChips = useMemo(
    () =>
      OWN_FORMATS.map((f) => {
        const selected = f === format;
        return (
          <Pressable
            key={f}
            testID={`own-format-${f}`}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityState={{ checked: selected, selected }}
            onPress={() => {
              setFormat(f);
              setErrors((e) => ({ ...e, number: undefined }));
            }}
            style={[
              styles.chip,
              {
                borderColor: selected ? c.accent : c.line,
                backgroundColor: selected ? c.surfaceMuted : c.surface,
              },
            ]}
          >
            <Text style={[styles.chipText, { color: c.ink }]}>{formatLabel(f)}</Text>
          </Pressable>
        );
      }),
    [format, c],
  );

  const busy = actions.busy;
  return (
    <View testID="own-form-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <Appbar.Header style={bar.headerStyle} elevated={false}>
        <Tooltip title={t('common.back')}>
          <BackButton
            testID="own-form-back"
            accessibilityLabel={t('common.back')}
            color={bar.headerTintColor}
            onPress={back}
          />
        </Tooltip>
        <Appbar.Content
          title={t(cardId !== undefined ? 'own.edit_title' : 'own.add_title')}
          titleStyle={bar.headerTitleStyle}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.pad} keyboardShouldPersistTaps="handled">
        {cardId === undefined ? (
          <Text style={[styles.body, { color: c.inkMuted }]}>{t('own.add_hint')}</Text>
        ) : null}
        <View style={styles.methods}>
          <PaperButton
            mode={scanning ? 'contained' : 'outlined'}
            icon="barcode-scan"
            testID="own-scan"
            onPress={() => {
              setNote(undefined);
              setScanning((s) => !s);
            }}
          >
            {t(scanning ? 'own.scan_stop' : 'own.scan')}
          </PaperButton>
          <PaperButton
            mode="outlined"
            icon="image-outline"
            testID="own-photo"
            disabled={busy}
            onPress={() => void fromPhoto()}
          >
            {t('own.photo')}
          </PaperButton>
        </View>
        {scanning ? (
          <View style={styles.scanner}>
            <CodeScanner onCodes={takeCodes} onProblem={cameraProblem} />
            <Text style={[styles.body, { color: c.inkMuted }]}>{t('own.scan_hint')}</Text>
          </View>
        ) : null}
        {note ? (
          <View style={styles.note}>
            {note.tone === 'error' ? (
              <ErrorBanner testID="own-note" message={note.text} />
            ) : (
              <InfoBanner testID="own-note" message={note.text} />
            )}
            {note.settings ? (
              <PaperButton testID="own-open-settings" mode="text" onPress={openSettings}>
                {t('own.open_settings')}
              </PaperButton>
            ) : null}
          </View>
        ) : null}

        <Text style={[styles.label, { color: c.ink }]}>{t('own.field_format')}</Text>
        <View accessibilityRole="radiogroup" style={styles.chips}>
          {formatChips}
        </View>
        <AuthTextField
          testID="own-number"
          label={t('own.field_number')}
          value={number}
          onChangeText={(v) => {
            setNumber(v);
            if (errors.number) setErrors((e) => ({ ...e, number: undefined }));
          }}
          error={errors.number}
          autoCapitalize="none"
          keyboardType={/^(ean|upc|itf)/.test(format) ? 'number-pad' : 'default'}
        />
        <AuthTextField
          testID="own-name"
          label={t('own.field_name')}
          value={name}
          onChangeText={(v) => {
            setName(v);
            if (errors.name) setErrors((e) => ({ ...e, name: undefined }));
          }}
          error={errors.name}
          autoCapitalize="sentences"
        />

        <Text style={[styles.label, { color: c.ink }]}>{t('own.field_color')}</Text>
        <View style={styles.swatchRow}>
          <OwnLogo name={name} color={previewColor} size={56} testID="own-preview" />
          <View style={styles.swatches} accessibilityRole="radiogroup">
            {OWN_COLORS.map((hex) => {
              const selected = normaliseColor(color) === hex;
              return (
                <Pressable
                  key={hex}
                  testID={`own-color-${hex.slice(1)}`}
                  accessibilityRole="radio"
                  accessibilityLabel={t('own.color_swatch', { color: hex })}
                  aria-checked={selected}
                  accessibilityState={{ checked: selected }}
                  onPress={() => {
                    setColor(hex);
                    setErrors((e) => ({ ...e, color: undefined }));
                  }}
                  style={[
                    styles.swatch,
                    { backgroundColor: hex, borderColor: selected ? c.ink : 'transparent' },
                  ]}
                />
              );
            })}
          </View>
        </View>
        <AuthTextField
          testID="own-color"
          label={t('own.field_color_hex')}
          value={color}
          onChangeText={(v) => {
            setColor(v);
            if (errors.color) setErrors((e) => ({ ...e, color: undefined }));
          }}
          error={errors.color}
          autoCapitalize="characters"
        />

        <Button
          variant="gradient"
          testID="own-save"
          label={t('own.save')}
          busy={actions.current === 'save'}
          onPress={save}
          style={styles.save}
        />

        {cardId === undefined ? (
          <View style={styles.transfer}>
            <Text style={[styles.label, { color: c.ink }]}>{t('own.transfer')}</Text>
            <PaperButton
              mode="outlined"
              icon="file-export-outline"
              testID="own-export"
              disabled={busy}
              onPress={() => void exportFile()}
            >
              {t('own.export')}
            </PaperButton>
            <PaperButton
              mode="outlined"
              icon="file-import-outline"
              testID="own-import"
              disabled={busy}
              onPress={() => void importFile()}
            >
              {t('own.import')}
            </PaperButton>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pad: { padding: spacing.md, gap: spacing.sm },
  body: typography.body,
  label: { ...typography.label, marginTop: spacing.sm },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  scanner: { gap: spacing.xs },
  note: { gap: spacing.xxs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    borderRadius: RADIUS_SMALL,
    borderWidth: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  chipText: typography.callout,
  swatchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  swatches: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  swatch: { width: 36, height: 36, borderRadius: 18, borderWidth: 3 },
  save: { marginTop: spacing.md },
  transfer: { marginTop: spacing.lg, gap: spacing.xs },
});
