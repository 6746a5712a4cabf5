import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button as PaperButton, HelperText, TextInput } from 'react-native-paper';

import { fontWeight, RADIUS, spacing, typography } from '@/app/theme';
import { useComponentStyles, useTokens } from '@/app/tokens';
import { useT } from '@/app/useT';
import { errorText } from '@/core/errorText';
import type { TextKey } from '@/core/l10n';
import { useProvider } from '@/core/state/react';
import type { IconName } from '@/widgets';
import { BrandLogo, Icon, Spinner } from '@/widgets';
import { ErrorBanner } from '@/widgets/Banner';
import { GradientButton } from '@/widgets/Button';
import { answerControllerProvider } from './answerController';
import { capFreeAnswer, freeAnswerCount, FREE_ANSWER_MAX } from './freeAnswer';
import { QuestionState, type Question } from './questionModels';

/** An answered or closed question: an icon, a title and, when given, a line under it. */
function Result({
  testID,
  icon,
  iconColor,
  title,
  detail,
}: {
  testID: string;
  icon: IconName;
  iconColor: string;
  title: string;
  detail?: string;
}) {
  const tokens = useTokens();
  return (
    <View testID={testID} style={[styles.result, { backgroundColor: tokens.surfaceMuted }]}>
      <Icon name={icon} size={28} color={iconColor} />
      <View style={styles.resultText}>
        <Text style={[styles.resultTitle, { color: tokens.ink }]}>{title}</Text>
        {detail !== undefined ? (
          <Text
            testID={`${testID}-detail`}
            style={[styles.resultDetail, { color: tokens.inkMuted }]}
          >
            {detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The controls of an open question: its options, the free answer, and what went wrong. */
function AnswerControls({ questionId, question }: { questionId: string; question: Question }) {
  const t = useT();
  const tokens = useTokens();
  const outlined = useComponentStyles().outlinedButton;
  const input = useComponentStyles().input;
  const answer = useProvider(answerControllerProvider(questionId));
  const controller = useProvider(answerControllerProvider(questionId).notifier);
  // the field keeps its text while the body stays
  const [free, setFree] = useState('');
  const [localError, setLocalError] = useState<TextKey | undefined>(undefined);
  const sending = answer.sending;

  const sendOption = useCallback(
    (option: string) => {
      setLocalError(undefined);
      void controller._send(option, undefined);
    },
    [controller],
  );
  const sendText = useCallback(() => {
    const text = free.trim();
    if (text === '') {
      setLocalError('err.answer_empty');
      return;
    }
    setLocalError(undefined);
    void controller._send(undefined, text);
  }, [controller, free]);
  const onChangeText = useCallback((text: string) => {
    setFree(capFreeAnswer(text));
    setLocalError(undefined);
  }, []);

  const shownError =
    localError !== undefined
      ? t(localError)
      : answer.error
        ? errorText(t.locale, answer.error)
        : undefined;

  return (
    <View style={styles.controls}>
      {question.options.map((option, index) => (
        <PaperButton
          key={index}
          mode="outlined"
          testID={`option-${index}`}
          disabled={sending}
          onPress={() => sendOption(option)}
          textColor={tokens.ink}
          style={[outlined.style, styles.option]}
          contentStyle={styles.optionContent}
          labelStyle={styles.optionLabel}
        >
          {option}
        </PaperButton>
      ))}
      {question.allowFree ? (
        <View style={styles.free}>
          <TextInput
            testID="free-answer"
            mode="outlined"
            label={t('question.free_hint')}
            accessibilityLabel={t('question.free_hint')}
            value={free}
            onChangeText={onChangeText}
            multiline
            numberOfLines={2}
            autoCapitalize="sentences"
            editable={!sending}
            disabled={sending}
            outlineColor={input.outlineColor}
            activeOutlineColor={input.activeOutlineColor}
            textColor={input.text.color as string}
            outlineStyle={styles.outline}
            style={[input.style, styles.freeField]}
          />
          <HelperText
            testID="free-answer-counter"
            type="info"
            style={[styles.counter, { color: tokens.inkMuted }]}
          >
            {`${freeAnswerCount(free)}/${FREE_ANSWER_MAX}`}
          </HelperText>
          <GradientButton
            label={t('question.send')}
            busy={sending}
            onPress={sendText}
            testID="send-answer"
          />
        </View>
      ) : sending ? (
        <View testID="answer-progress" style={styles.progress}>
          <Spinner size={28} strokeWidth={3} color={tokens.accent} label={t('common.loading')} />
        </View>
      ) : null}
      {shownError !== undefined ? (
        <View style={styles.error}>
          <ErrorBanner testID="answer-error" message={shownError} />
          {localError === undefined && answer.error ? (
            <PaperButton
              mode="text"
              testID="answer-retry"
              textColor={tokens.accent}
              disabled={sending}
              onPress={() => void controller.retry()}
              style={styles.retry}
            >
              {t('common.retry')}
            </PaperButton>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A loaded question: the brand, the text, and the answer controls or the result. `questionId`
 * is the id the screen loads the question by; the answer goes to that question's holder.
 */
export function QuestionBody({ questionId, question }: { questionId: string; question: Question }) {
  const t = useT();
  const tokens = useTokens();
  // the answer's sending outlives the controls: once the answered question is shown it still
  // has the brands' lists and the feed to bring up to date
  useProvider(answerControllerProvider(questionId).notifier);
  let below: React.ReactNode;
  if (question.state === QuestionState.closed) {
    below = (
      <Result
        testID="question-closed"
        icon="lock-outline"
        iconColor={tokens.inkMuted}
        title={t('question.closed')}
      />
    );
  } else if (question.state === QuestionState.answered) {
    below = (
      <Result
        testID="question-answered"
        icon="check-circle-outline"
        iconColor={tokens.success}
        title={t('question.answered')}
        detail={
          question.answer ? t('question.your_answer', { answer: question.answer.shown }) : undefined
        }
      />
    );
  } else {
    below = <AnswerControls questionId={questionId} question={question} />;
  }
  return (
    <ScrollView
      testID="question-body"
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.header}>
        <BrandLogo
          brandName={question.brandName}
          logoUrl={question.brandLogoUrl}
          size={40}
          nameBeside
        />
        <Text numberOfLines={1} style={[styles.brand, { color: tokens.ink }]}>
          {question.brandName}
        </Text>
      </View>
      <Text
        testID="question-text"
        accessibilityRole="header"
        style={[styles.text, { color: tokens.ink }]}
      >
        {question.text}
      </Text>
      {below}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.md, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  brand: { ...typography.bodyLarge, fontWeight: fontWeight.bold, flex: 1 },
  text: typography.titleLarge,
  controls: { gap: spacing.xs },
  option: { alignSelf: 'stretch' },
  optionContent: { minHeight: 52, justifyContent: 'flex-start' },
  optionLabel: { ...typography.bodyLarge, textAlign: 'left', marginHorizontal: spacing.md },
  free: { marginTop: spacing.xs },
  freeField: {
    fontSize: typography.bodyLarge.fontSize,
    maxHeight: 6 * typography.bodyLarge.lineHeight + spacing.xl,
  },
  outline: { borderRadius: RADIUS },
  counter: { textAlign: 'right', marginBottom: spacing.xs },
  progress: { alignItems: 'center', padding: spacing.md },
  error: { marginTop: spacing.xs },
  retry: { alignSelf: 'flex-start' },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: RADIUS,
    padding: spacing.md,
    gap: spacing.sm,
  },
  resultText: { flex: 1 },
  resultTitle: { ...typography.bodyLarge, fontWeight: fontWeight.bold },
  resultDetail: { ...typography.callout, marginTop: spacing.xxs },
});
