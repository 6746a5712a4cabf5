import { useRouter } from 'expo-router';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { asHref } from '@/app/href';
import { fontWeight, iconSize, LARGE_TEXT, RADIUS, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useFontScale } from '@/app/useFontScale';
import { useT } from '@/app/useT';
import { useProvider } from '@/core/state/react';
import { contentLabel, Icon } from '@/widgets';
import { brandQuestionsProvider } from './questionsApi';

/**
 * The brand's open questions, for the brand screen: a title and one row per question, each
 * opening its question screen on top. Takes no space at all until the list is there, nor when
 * it is empty (also after a failure).
 */
export function BrandQuestions({ brandId }: { brandId: string }) {
  const t = useT();
  const tokens = useTokens();
  const router = useRouter();
  const questions = useProvider(brandQuestionsProvider(brandId));
  const scale = useFontScale();
  const large = scale >= LARGE_TEXT;
  if (questions === undefined || questions.length === 0) return null;
  return (
    <View testID="brand-questions" style={styles.section}>
      <Text accessibilityRole="header" style={[styles.title, { color: tokens.ink }]}>
        {t('question.brand_section')}
      </Text>
      {questions.map((question) => (
        <TouchableRipple
          key={question.questionId}
          testID={`brand-question-${question.questionId}`}
          accessibilityRole="button"
          {...contentLabel(`${question.text}, ${t('question.answer')}`)}
          onPress={() =>
            router.push(asHref('/questions/' + encodeURIComponent(question.questionId)))
          }
          style={[styles.row, { backgroundColor: tokens.surface }]}
          borderless
        >
          <View style={styles.rowInner}>
            <Icon name="help-circle-outline" size={iconSize(22, scale)} color={tokens.accent} />
            {/* with large text the action goes under the question, which keeps the width */}
            <View style={large ? styles.stacked : styles.inline}>
              <Text style={[styles.text, { color: tokens.ink }]}>{question.text}</Text>
              <Text style={[styles.answer, { color: tokens.accent }]}>{t('question.answer')}</Text>
            </View>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs, marginBottom: spacing.md },
  title: typography.title,
  row: { borderRadius: RADIUS, overflow: 'hidden' },
  rowInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  inline: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  stacked: { flex: 1, gap: spacing.xxs },
  text: { ...typography.callout, flexShrink: 1, flexGrow: 1 },
  answer: { ...typography.callout, fontWeight: fontWeight.semibold },
});
