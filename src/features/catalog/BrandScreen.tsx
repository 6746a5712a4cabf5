import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Checkbox, Tooltip } from 'react-native-paper';

import { componentStyles, softShadow } from '../../app/theme';
import { useCssColors, useTokens } from '../../app/tokens';
import { debugLog } from '../../core/debugLog';
import { localeProvider, t } from '../../core/l10n';
import { useContainer, useProvider } from '../../core/state/react';
import { BrandLogo } from '../../widgets/BrandLogo';
import { celebrationProvider } from '../../widgets/celebration';
import { BusyFilledButton, ErrorBanner, GradientButton } from '../../widgets/common';
import { ResourceBody } from '../../widgets/ResourceBody';
import { StaleNote } from '../../widgets/StaleNote';
import { AuthTextField } from '../auth/AuthFields';
import { authControllerProvider } from '../auth/authController';
import { cardsListProvider } from '../cards/cardsApi';
import {
  brandSignupProvider,
  fieldLabelKey,
  formFields,
  haveCardOf,
  openCardLocation,
  problemText,
  signupErrorText,
  signupProblem,
  SignupStep,
  verifyEmailLocation,
  type BrandSignupController,
  type HaveCard,
  type SignupState,
} from './brandSignup';
import { BrandQuestions } from './BrandQuestions';
import { hasTerms, type CatalogBrandDetail } from './catalogModels';
import { catalogBrandProvider } from './catalogProviders';

const CATALOG_PATH = '/catalog';

/** Runs one of the flow's calls; a failure that is not the service's is a defect, logged. */
function run(call: Promise<void>): void {
  call.catch((e: unknown) => debugLog('catalog: оформление карты прервано (' + String(e) + ')'));
}

/** "You have a card": the card's last digits when it is in the list, and a way to it. */
function HaveCardPanel({ have, onOpen }: { have: HaveCard; onOpen: () => void }) {
  const locale = useProvider(localeProvider);
  const c = useCssColors();
  const label =
    t(locale, 'catalog.has_card') + (have.lastFour !== undefined ? ' · •• ' + have.lastFour : '');
  return (
    <View testID="have-card" style={[styles.havePanel, { backgroundColor: c.surface }]}>
      <View style={styles.haveRow}>
        <MaterialCommunityIcons name="check-circle" size={24} color={c.success} />
        <Text testID="have-card-text" style={[styles.haveText, { color: c.ink }]}>
          {label}
        </Text>
      </View>
      <BusyFilledButton
        testID="open-card"
        label={t(locale, 'catalog.open_card')}
        busy={false}
        onPressed={onOpen}
        style={styles.openCard}
      />
    </View>
  );
}

/** The sign-up form: the brand's fields, its rules with the box to accept them, and submit. */
function SignupFormView({
  brand,
  phone,
  firstName,
  lastName,
  accepted,
  busy,
  onFirstName,
  onLastName,
  onAccepted,
  onSubmit,
}: {
  brand: CatalogBrandDetail;
  phone: string;
  firstName: string;
  lastName: string;
  accepted: boolean;
  busy: boolean;
  onFirstName: (text: string) => void;
  onLastName: (text: string) => void;
  onAccepted: (accepted: boolean) => void;
  onSubmit: () => void;
}) {
  const locale = useProvider(localeProvider);
  const c = useCssColors();
  const fields = formFields(brand);
  const values = { first_name: firstName, last_name: lastName };
  const setters = { first_name: onFirstName, last_name: onLastName };
  const hints = {
    first_name: { autoComplete: 'given-name', textContentType: 'givenName' },
    last_name: { autoComplete: 'family-name', textContentType: 'familyName' },
  } as const;
  return (
    <View testID="signup-form">
      <Text accessibilityRole="header" style={[styles.formTitle, { color: c.ink }]}>
        {t(locale, 'catalog.form_title')}
      </Text>
      {phone !== '' ? (
        <Text testID="signup-phone" style={[styles.phone, { color: c.inkMuted }]}>
          {t(locale, 'catalog.form_phone', { phone })}
        </Text>
      ) : null}
      <View style={styles.gap12} />
      {fields.map((field) => (
        <View key={field} style={styles.field}>
          <AuthTextField
            testID={field === 'first_name' ? 'signup-first-name' : 'signup-last-name'}
            label={t(locale, fieldLabelKey(field))}
            value={values[field]}
            onChangeText={setters[field]}
            autoCapitalize="words"
            {...hints[field]}
          />
        </View>
      ))}
      {hasTerms(brand) ? (
        <>
          <Text style={[styles.termsTitle, { color: c.ink }]}>{t(locale, 'catalog.terms')}</Text>
          <ScrollView
            testID="signup-terms-text"
            nestedScrollEnabled
            style={[styles.termsBox, { backgroundColor: c.surface, borderColor: c.line }]}
          >
            <Text style={[styles.termsText, { color: c.inkMuted }]}>{brand.termsText}</Text>
          </ScrollView>
          <Pressable
            testID="signup-terms"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: accepted }}
            onPress={() => onAccepted(!accepted)}
            style={styles.acceptRow}
          >
            <Checkbox.Android
              status={accepted ? 'checked' : 'unchecked'}
              color={c.accent}
              onPress={() => onAccepted(!accepted)}
            />
            <Text style={[styles.acceptText, { color: c.ink }]}>
              {t(locale, 'catalog.accept_terms')}
            </Text>
          </Pressable>
        </>
      ) : null}
      <View style={styles.gap8} />
      <GradientButton
        testID="signup-submit"
        label={t(locale, 'catalog.submit')}
        busy={busy}
        onPressed={onSubmit}
      />
    </View>
  );
}

/**
 * The brand's header, its questions, and then either the user's card of the brand or the way
 * to get one. The form's fields start with the account's names, once, when the body is made.
 */
function BrandBody({
  brand,
  flow,
  controller,
}: {
  brand: CatalogBrandDetail;
  flow: SignupState;
  controller: BrandSignupController;
}) {
  const locale = useProvider(localeProvider);
  const tokens = useTokens();
  const c = useCssColors();
  const router = useRouter();
  const account = useProvider(authControllerProvider, (s) => s.account);
  const cards = useProvider(cardsListProvider, (s) => s.data);
  const [firstName, setFirstName] = useState(() => account?.firstName ?? '');
  const [lastName, setLastName] = useState(() => account?.lastName ?? '');
  const [accepted, setAccepted] = useState(false);
  const [validation, setValidation] = useState<string>();

  const have = haveCardOf(brand, cards);
  const errorShown = signupErrorText(locale, validation, flow.error);

  const _register = () => {
    const problem = signupProblem(brand, { firstName, lastName, accepted });
    if (problem) {
      setValidation(problemText(locale, problem));
      return;
    }
    setValidation(undefined);
    run(controller.register(accepted, firstName.trim(), lastName.trim()));
  };

  let action: React.ReactNode;
  if (have) {
    action = <HaveCardPanel have={have} onOpen={() => router.push(openCardLocation(have))} />;
  } else {
    action = (
      <>
        {errorShown !== undefined ? (
          <View style={styles.errorBlock}>
            <ErrorBanner testID="signup-error" message={errorShown} />
            {flow.error?.detail === 'email_not_verified' ? (
              <Button
                mode="text"
                testID="verify-email"
                textColor={componentStyles(tokens).textButton.textColor}
                style={styles.verify}
                onPress={() => router.push(verifyEmailLocation(account?.loginEmail))}
              >
                {t(locale, 'catalog.verify_email')}
              </Button>
            ) : null}
          </View>
        ) : null}
        {flow.step === SignupStep.start ? (
          <GradientButton
            testID="get-card"
            label={t(locale, 'catalog.get_card')}
            busy={flow.busy}
            onPressed={() => run(controller.check())}
          />
        ) : (
          <SignupFormView
            brand={brand}
            phone={account?.phone ?? ''}
            firstName={firstName}
            lastName={lastName}
            accepted={accepted}
            busy={flow.busy}
            onFirstName={setFirstName}
            onLastName={setLastName}
            onAccepted={setAccepted}
            onSubmit={_register}
          />
        )}
      </>
    );
  }

  return (
    <ScrollView
      testID="brand-body"
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
    >
      <View
        testID="brand-header"
        style={[styles.header, { backgroundColor: c.surface }, softShadow(tokens)]}
      >
        <BrandLogo brandName={brand.name} logoUrl={brand.logoUrl} size={96} />
        <Text style={[styles.name, { color: c.ink }]}>{brand.name}</Text>
        {brand.description ? (
          <Text style={[styles.description, { color: c.inkMuted }]}>{brand.description}</Text>
        ) : null}
      </View>
      <View style={styles.gap16} />
      <BrandQuestions brandId={brand.brandId} />
      {action}
    </ScrollView>
  );
}

/**
 * One brand of the catalog and getting its card. A card the flow adds is celebrated and opened
 * on its card screen.
 */
export function BrandScreen({ brandId }: { brandId: string }) {
  const container = useContainer();
  const locale = useProvider(localeProvider);
  const c = useCssColors();
  const bar = componentStyles(useTokens()).titleBar;
  const router = useRouter();
  const resource = useProvider(catalogBrandProvider(brandId));
  // keeps the brand's holder (and its notifier) alive while the screen is open
  const notifier = useProvider(catalogBrandProvider(brandId).notifier);
  const flow = useProvider(brandSignupProvider(brandId));
  const controller = useProvider(brandSignupProvider(brandId).notifier);

  // a new card: confetti over whatever comes, and its card screen
  useEffect(
    () =>
      container.listen(brandSignupProvider(brandId), (next, previous) => {
        const cardId = next.issuedCardId;
        if (cardId === undefined || cardId === previous?.issuedCardId) return;
        container.read(celebrationProvider.notifier).celebrate();
        router.push(openCardLocation({ cardId }));
      }),
    [container, brandId, router],
  );

  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(CATALOG_PATH);
  }, [router]);

  return (
    <View testID="brand-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <Appbar.Header style={bar.headerStyle} elevated={false}>
        <Tooltip title={t(locale, 'common.back')}>
          <Appbar.BackAction
            testID="brand-back"
            accessibilityLabel={t(locale, 'common.back')}
            color={bar.headerTintColor}
            onPress={back}
          />
        </Tooltip>
        <Appbar.Content
          testID="brand-title"
          title={resource.data?.name ?? ''}
          titleStyle={bar.headerTitleStyle}
        />
      </Appbar.Header>
      <StaleNote error={resource.error} savedAt={resource.savedAt} />
      <ResourceBody
        testID="brand"
        resource={resource}
        emptyBuilder={() => null}
        builder={(brand) => <BrandBody brand={brand} flow={flow} controller={controller} />}
        onRetry={() => void notifier.refresh()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, flexGrow: 1 },
  header: { borderRadius: 16, padding: 20, alignItems: 'center' },
  name: { marginTop: 12, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  description: { marginTop: 8, fontSize: 15, textAlign: 'center' },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  havePanel: { borderRadius: 16, padding: 16 },
  haveRow: { flexDirection: 'row', alignItems: 'center' },
  haveText: { flex: 1, marginLeft: 8, fontSize: 16, fontWeight: '600' },
  openCard: { marginTop: 12 },
  errorBlock: { marginBottom: 16 },
  verify: { alignSelf: 'flex-start', marginTop: 4 },
  formTitle: { fontSize: 18, fontWeight: '700' },
  phone: { marginTop: 6, fontSize: 14 },
  field: { marginBottom: 12 },
  termsTitle: { fontWeight: '600' },
  termsBox: { marginTop: 8, maxHeight: 220, borderWidth: 1, borderRadius: 12 },
  termsText: { padding: 12, fontSize: 14, lineHeight: 20 },
  acceptRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  acceptText: { flex: 1, marginLeft: 4, fontSize: 15 },
});
