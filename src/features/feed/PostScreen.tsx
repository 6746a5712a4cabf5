import { Image } from 'expo-image';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { componentStyles, fontWeight, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useAsyncAction } from '@/app/useAsyncAction';
import { useAppNavigation } from '@/app/appNavigation';
import { useBack } from '@/app/useBack';
import { useT } from '@/app/useT';
import { useProvider } from '@/core/state/react';
import { formatDate } from '@/core/timeFormat';
import {
  BrandLogo,
  hiddenFromAssistiveTech,
  MessageState,
  ResourceBody,
  StaleNote,
} from '@/widgets';
import { BackButton } from '@/widgets/BackButton';
import { RefreshControl } from '@/widgets/RefreshControl';
import type { FeedItem } from './feedModels';
import { postProvider } from './posts';

const FEED_PATH = '/feed';

/** The post's picture at full width in 16:9 (vector pictures too); nothing when it fails. */
function PostImage({ address }: { address: string }) {
  const tokens = useTokens();
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === address) return null;
  return (
    <View
      testID="post-image"
      {...hiddenFromAssistiveTech}
      style={[styles.image, { backgroundColor: tokens.surfaceMuted }]}
    >
      <Image
        source={{ uri: address }}
        cachePolicy="disk"
        contentFit="cover"
        onError={() => setFailed(address)}
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/** The post itself: picture, brand and date, the title and the whole body as selectable text. */
function PostBody({ post }: { post: FeedItem }) {
  const t = useT();
  const tokens = useTokens();
  return (
    <>
      {post.imageUrl !== undefined ? <PostImage address={post.imageUrl} /> : null}
      <View style={styles.text}>
        <View style={styles.header}>
          <BrandLogo brandName={post.brandName} logoUrl={post.brandLogoUrl} size={40} nameBeside />
          <View style={styles.headerText}>
            <Text numberOfLines={1} style={[styles.brand, { color: tokens.ink }]}>
              {post.brandName}
            </Text>
            <Text style={[styles.date, { color: tokens.inkMuted }]}>
              {formatDate(t.locale, post.time)}
            </Text>
          </View>
        </View>
        {post.title !== '' ? (
          <Text
            testID="post-title"
            accessibilityRole="header"
            style={[styles.title, { color: tokens.ink }]}
          >
            {post.title}
          </Text>
        ) : null}
        {/* a post is never shortened */}
        <Text testID="post-body" selectable style={[styles.body, { color: tokens.ink }]}>
          {post.body}
        </Text>
      </View>
    </>
  );
}

/** One post of the feed, loaded by its id and kept for offline reading. */
export function PostScreen({ postId }: { postId: string }) {
  const t = useT();
  const tokens = useTokens();
  const bar = componentStyles(tokens).titleBar;
  const navigation = useAppNavigation();
  const resource = useProvider(postProvider(postId));
  const notifier = useProvider(postProvider(postId).notifier);
  const back = useBack(FEED_PATH);
  const toFeed = useCallback(() => navigation.go(FEED_PATH), [navigation]);
  const pull = useAsyncAction(() => notifier.refresh());
  const onRetry = useCallback(() => void notifier.refresh(), [notifier]);

  let body: React.ReactNode;
  if (resource.data === undefined && resource.error?.status === 404) {
    // the service has no such post: nothing to retry
    body = (
      <MessageState
        testID="post-unavailable"
        icon="file-document-outline"
        title={t('post.unavailable')}
        actionLabel={t('post.to_feed')}
        onAction={toFeed}
        actionTestID="post-to-feed"
      />
    );
  } else if (resource.data !== undefined) {
    const post = resource.data;
    body = (
      <ScrollView
        testID="post-scroll"
        // a long post (or large text) scrolls: the keyboard reaches it to scroll it
        focusable
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl
            accessibilityLabel={t('common.refresh')}
            refreshing={pull.busy}
            onRefresh={pull.run}
            colors={[tokens.accent]}
            tintColor={tokens.accent}
            progressBackgroundColor={tokens.surface}
          />
        }
      >
        <StaleNote error={resource.error} savedAt={resource.savedAt} />
        <PostBody post={post} />
      </ScrollView>
    );
  } else {
    body = (
      <ResourceBody
        testID="post"
        resource={resource}
        renderEmpty={() => null}
        renderContent={() => null}
        onRetry={onRetry}
      />
    );
  }

  return (
    <View testID="post-screen" style={[styles.screen, { backgroundColor: tokens.background }]}>
      <Appbar.Header style={bar.headerStyle} elevated={false}>
        <Tooltip title={t('common.back')}>
          <BackButton
            testID="post-back"
            accessibilityLabel={t('common.back')}
            color={bar.headerTintColor}
            onPress={back}
          />
        </Tooltip>
        <Appbar.Content title={t('tabs.feed')} titleStyle={bar.headerTitleStyle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, paddingBottom: spacing.xl },
  image: { width: '100%', aspectRatio: 16 / 9, marginTop: spacing.xs },
  text: { padding: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  headerText: { flex: 1, marginLeft: spacing.sm },
  brand: { ...typography.bodyLarge, fontWeight: fontWeight.bold },
  date: typography.caption,
  title: { ...typography.displaySmall, marginBottom: spacing.xs },
  body: typography.bodyLarge,
});
