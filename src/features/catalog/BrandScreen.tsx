import { useRouter } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button as TextButton, Tooltip } from 'react-native-paper';

import { useAppNavigation } from '@/app/appNavigation';
import { asHref } from '@/app/href';
import {
  componentStyles,
  fontWeight,
  RADIUS,
  RADIUS_SMALL,
  softShadow,
  spacing,
  typography,
} from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useBack } from '@/app/useBack';
import { useT } from '@/app/useT';
import { debugLog } from '@/core/debugLog';
import { useContainer, useProvider } from '@/core/state/react';
import {
  BrandLogo,
  celebrationProvider,
  hiddenFromAssistiveTech,
  Icon,
  ResourceBody,
  StaleNote,
  staleError,
} from '@/widgets';
import { BackButton } from '@/widgets/BackButton';
import { ErrorBanner } from '@/widgets/Banner';
import { Button } from '@/widgets/Button';
import { Checkbox } from '@/widgets/Checkbox';
import { AuthTextField } from '@/features/auth/AuthFields';
import { authControllerProvider } from '@/features/auth/authController';
import { cardsListProvider } from '@/features/cards/cardsApi';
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
import { BrandQuestions } from '@/features/questions/BrandQuestions';
import { hasTerms, type CatalogBrandDetail } from './catalogModels';
import { catalogBrandProvider } from './catalogProviders';

/** The brand's name in its header, between the title and the large display sizes. */
const BRAND_NAME = { fontSize: 22, lineHeight: 28, fontWeight: fontWeight.extraBold } as const;
/** The gap above the phone line, finer than the spacing scale. */
const PHONE_GAP = 6;
/** The rules scroll inside a box of at most this height. */
const TERMS_MAX_HEIGHT = 220;

/** Runs one of the flow's calls; a failure that is not the service's is a defect, logged. */
function run(call: Promise<void>): void {
  call.catch((e: unknown) => debugLog('catalog: оформление карты прервано (' + String(e) + ')'));
}

/** "You have a card": the card's last digits when it is in the list, and a way to it. */
function HaveCardPanel({ have, onOpen }: { have: HaveCard; onOpen: () => void }) {
  const t = useT();
  const c = useTokens();
  const label =
    t('catalog.has_card') + (have.lastFour !== undefined ? ' · •• ' + have.lastFour : '');
  return (
    <View testID="have-card" style={[styles.havePanel, { backgroundColor: c.surface }]}>
      <View style={styles.haveRow}>
        <Icon name="check-circle" size={24} color={c.success} />
        <Text testID="have-card-text" style={[styles.haveText, { color: c.ink }]}>
          {label}
        </Text>
      </View>
      <Button
        testID="open-card"
        label={t('catalog.open_card')}
        onPress={onOpen}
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
  const t = useT();
  const c = useTokens();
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
        {t('catalog.form_title')}
      </Text>
      {phone !== '' ? (
        <Text testID="signup-phone" style={[styles.phone, { color: c.inkMuted }]}>
          {t('catalog.form_phone', { phone })}
        </Text>
      ) : null}
      <View style={styles.gap12} />
      {fields.map((field) => (
        <View key={field} style={styles.field}>
          <AuthTextField
            testID={field === 'first_name' ? 'signup-first-name' : 'signup-last-name'}
            label={t(fieldLabelKey(field))}
            value={values[field]}
            onChangeText={setters[field]}
            autoCapitalize="words"
            {...hints[field]}
          />
        </View>
      ))}
      {hasTerms(brand) ? (
        <>
          <Text style={[styles.termsTitle, { color: c.ink }]}>{t('catalog.terms')}</Text>
          <ScrollView
            testID="signup-terms-text"
            nestedScrollEnabled
            style={[styles.termsBox, { backgroundColor: c.surface, borderColor: c.line }]}
          >
            <Text style={[styles.termsText, { color: c.inkMuted }]}>{brand.termsText}</Text>
          </ScrollView>
          <View style={styles.acceptRow}>
            <Checkbox
              testID="signup-terms"
              checked={accepted}
              label={t('catalog.accept_terms')}
              onPress={() => onAccepted(!accepted)}
            />
            <Text
              style={[styles.acceptText, { color: c.ink }]}
              onPress={() => onAccepted(!accepted)}
              {...hiddenFromAssistiveTech}
            >
              {t('catalog.accept_terms')}
            </Text>
          </View>
        </>
      ) : null}
      <View style={styles.gap8} />
      <Button
        variant="gradient"
        testID="signup-submit"
        label={t('catalog.submit')}
        busy={busy}
        onPress={onSubmit}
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
  const t = useT();
  const c = useTokens();
  const router = useRouter();
  const account = useProvider(authControllerProvider, (s) => s.account);
  const cards = useProvider(cardsListProvider, (s) => s.data);
  const [firstName, setFirstName] = useState(() => account?.firstName ?? '');
  const [lastName, setLastName] = useState(() => account?.lastName ?? '');
  const [accepted, setAccepted] = useState(false);
  const [validation, setValidation] = useState<string>();

  const have = haveCardOf(brand, cards);
  const errorShown = signupErrorText(t.locale, validation, flow.error);

  const _register = () => {
    const problem = signupProblem(brand, { firstName, lastName, accepted });
    if (problem) {
      setValidation(problemText(t.locale, problem));
      return;
    }
    setValidation(undefined);
    run(controller.register(accepted, firstName.trim(), lastName.trim()));
  };

  let action: React.ReactNode;
  if (have) {
    action = (
      <HaveCardPanel have={have} onOpen={() => router.push(asHref(openCardLocation(have)))} />
    );
  } else {
    action = (
      <>
        {errorShown !== undefined ? (
          <View style={styles.errorBlock}>
            <ErrorBanner testID="signup-error" message={errorShown} />
            {flow.error?.detail === 'email_not_verified' ? (
              <TextButton
                mode="text"
                testID="verify-email"
                textColor={componentStyles(c).textButton.textColor}
                style={styles.verify}
                onPress={() => router.push(asHref(verifyEmailLocation(account?.loginEmail)))}
              >
                {t('catalog.verify_email')}
              </TextButton>
            ) : null}
          </View>
        ) : null}
        {flow.step === SignupStep.start ? (
          <Button
            variant="gradient"
            testID="get-card"
            label={t('catalog.get_card')}
            busy={flow.busy}
            onPress={() => run(controller.check())}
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
        style={[styles.header, { backgroundColor: c.surface }, softShadow(c)]}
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
/** Where back leads from a brand with nothing beneath it. */
const CATALOG_PATH = '/catalog';

export function BrandScreen({ brandId }: { brandId: string }) {
  const container = useContainer();
  const t = useT();
  const c = useTokens();
  const bar = componentStyles(c).titleBar;
  const navigation = useAppNavigation();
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
        navigation.go(openCardLocation({ cardId }));
      }),
    [container, brandId, navigation],
  );

  const back = useBack(CATALOG_PATH);

  return (
    <View testID="brand-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <Appbar.Header style={bar.headerStyle} elevated={false}>
        <Tooltip title={t('common.back')}>
          <BackButton
            testID="brand-back"
            accessibilityLabel={t('common.back')}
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
      <StaleNote error={staleError(resource)} savedAt={resource.savedAt} />
      <ResourceBody
        testID="brand"
        resource={resource}
        renderEmpty={() => null}
        renderContent={(brand) => <BrandBody brand={brand} flow={flow} controller={controller} />}
        onRetry={() => void notifier.refresh()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: spacing.md, flexGrow: 1 },
  header: { borderRadius: RADIUS, padding: spacing.lg, alignItems: 'center' },
  name: { ...BRAND_NAME, marginTop: spacing.sm, textAlign: 'center' },
  description: { ...typography.callout, marginTop: spacing.xs, textAlign: 'center' },
  gap8: { height: spacing.xs },
  gap12: { height: spacing.sm },
  gap16: { height: spacing.md },
  havePanel: { borderRadius: RADIUS, padding: spacing.md },
  haveRow: { flexDirection: 'row', alignItems: 'center' },
  haveText: { ...typography.label, flex: 1, marginLeft: spacing.xs },
  openCard: { marginTop: spacing.sm },
  errorBlock: { marginBottom: spacing.md },
  verify: { alignSelf: 'flex-start', marginTop: spacing.xxs },
  formTitle: typography.title,
  phone: { ...typography.body, marginTop: PHONE_GAP },
  field: { marginBottom: spacing.sm },
  termsTitle: { ...typography.body, fontWeight: fontWeight.semibold },
  termsBox: {
    marginTop: spacing.xs,
    maxHeight: TERMS_MAX_HEIGHT,
    borderWidth: 1,
    borderRadius: RADIUS_SMALL,
  },
  termsText: { ...typography.body, padding: spacing.sm },
  acceptRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  acceptText: { ...typography.callout, flex: 1, marginLeft: spacing.xxs },
});
