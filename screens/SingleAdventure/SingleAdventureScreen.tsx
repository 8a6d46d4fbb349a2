import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { goToEventsList } from '@/app/navigation';
import type { AppNavigation, RootStackScreenProps } from '@/app/navigationTypes';
import { prefetchAdventureDetails, useAdventureDetails } from '@/backend/adventures';
import { frenchMessageOf } from '@/backend/errorMessages';
import type { RowId } from '@/backend/types';
import { Button } from '@/components/ui';
import { holdSplashScreen, logPreloadWarning, useScreenPictures } from '@/providers/useScreenReady';
import { colors, fontSizes, radii, spacing } from '@/theme';

import { useAdventureContent } from './contentCode';
import { PAGE_PICTURES, PageFrame, SkeletonShapes } from './LoadSingleAdventure';

holdSplashScreen();

const NOTICE_MS = 2500;
export const MISSING_TEXT = "Cette aventure n'existe pas ou n'est plus proposée";

export function SingleAdventureScreen({
  navigation,
  route,
}: RootStackScreenProps<'SingleAdventure'>) {
  const id = route.params?._id;
  const client = useQueryClient();
  // First when shown: the read (usually started already by the card's press), then the preload.
  useLayoutEffect(() => prefetchAdventureDetails(client, id), [client, id]);
  // Drawn at once: the skeleton, or the page when its read is in, is in the first frame.
  const { onBackgroundLayout } = useScreenPictures(PAGE_PICTURES, logPreloadWarning);
  return (
    <PageFrame navigation={navigation} onBackgroundLayout={onBackgroundLayout}>
      <PageBody id={id} navigation={navigation} />
    </PageFrame>
  );
}

/**
 * The card's inside: the skeleton until the read ends (and, on the web, until the content's code
 * is in), then the page or what stands for it. It alone follows the read and the code, so either
 * leaves the background and header as they are.
 */
function PageBody({
  id,
  navigation,
}: {
  id: RowId | string | undefined;
  navigation: AppNavigation;
}) {
  const details = useAdventureDetails(id);
  const code = useAdventureContent();
  const [notice, showNotice] = useNotice();

  const adventure = details.data;
  return (
    <>
      {details.isPending ? (
        <SkeletonShapes />
      ) : details.isError ? (
        <PageMessage
          testID="adventure-read-failed"
          text={`Impossible de charger cette aventure. ${frenchMessageOf(details.error)}`}
          action="Réessayer"
          onPress={() => void details.refetch()}
        />
      ) : !adventure ? (
        <MissingAdventure navigation={navigation} />
      ) : code.Content ? (
        <code.Content adventure={adventure} navigation={navigation} onNotice={showNotice} />
      ) : (
        // The same skeleton, kept while the content's code comes.
        <SkeletonShapes />
      )}
      {notice ? (
        <View testID="share-notice" style={styles.notice} aria-live="polite">
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      ) : null}
    </>
  );
}

/** A short line shown for a while, then gone. */
function useNotice(): [string, (text: string) => void] {
  const [notice, setNotice] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const show = useCallback((text: string) => {
    if (timer.current) clearTimeout(timer.current);
    setNotice(text);
    timer.current = setTimeout(() => setNotice(''), NOTICE_MS);
  }, []);
  return [notice, show];
}

/** No published adventure has the id: said plainly, with the way back and nothing to book. */
function MissingAdventure({ navigation }: { navigation: AppNavigation }) {
  return (
    <PageMessage
      testID="adventure-missing"
      text={MISSING_TEXT}
      action="Retour aux aventures"
      onPress={() => (navigation.canGoBack() ? navigation.goBack() : goToEventsList(navigation))}
    />
  );
}

function PageMessage({
  testID,
  text,
  action,
  onPress,
}: {
  testID: string;
  text: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <View testID={testID} style={styles.message}>
      <Text style={styles.messageText} role="heading">
        {text}
      </Text>
      <Button
        testID={`${testID}-action`}
        size="touch"
        label={action}
        onPress={onPress}
        style={styles.messageButton}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  messageText: {
    fontSize: fontSizes.lg,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  messageButton: { paddingHorizontal: spacing.xl, paddingVertical: 0 },
  notice: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.black,
  },
  noticeText: { color: colors.white, fontSize: fontSizes.sm, fontWeight: '600' },
});
