import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { componentStyles } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useBack } from '@/app/useBack';
import { useT } from '@/app/useT';
import { useProvider } from '@/core/state/react';
import { ResourceBody, StaleNote, staleError } from '@/widgets';
import { BackButton } from '@/widgets/BackButton';
import { QuestionBody } from './QuestionBody';
import { questionProvider } from './questionsApi';

/** One brand question with its answer controls, loaded by id and kept for offline reading. */
export function QuestionScreen({ questionId }: { questionId: string }) {
  const t = useT();
  const tokens = useTokens();
  const bar = componentStyles(tokens).titleBar;
  const resource = useProvider(questionProvider(questionId));
  const notifier = useProvider(questionProvider(questionId).notifier);
  const back = useBack('/feed');
  const onRetry = useCallback(() => void notifier.refresh(), [notifier]);
  return (
    <View testID="question-screen" style={[styles.screen, { backgroundColor: tokens.background }]}>
      <Appbar.Header style={bar.headerStyle} elevated={false}>
        <Tooltip title={t('common.back')}>
          <BackButton
            testID="question-back"
            accessibilityLabel={t('common.back')}
            color={bar.headerTintColor}
            onPress={back}
          />
        </Tooltip>
        <Appbar.Content title={t('question.title')} titleStyle={bar.headerTitleStyle} />
      </Appbar.Header>
      <StaleNote error={staleError(resource)} savedAt={resource.savedAt} />
      <ResourceBody
        testID="question"
        resource={resource}
        renderEmpty={() => null}
        renderContent={(question) => <QuestionBody questionId={questionId} question={question} />}
        onRetry={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
