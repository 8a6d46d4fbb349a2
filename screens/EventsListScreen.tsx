import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { prefetchLazyScreens } from '@/app/lazyScreens';
import type { DrawerRouteProps } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { isCoachRatingKey } from '@/backend/reviews';
import type { Adventure } from '@/backend/types';
import { AdventureCard } from '@/components/AdventureCard';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { EmptyState } from '@/components/EmptyState';
import { ScreenBackground } from '@/components/ScreenBackground';
import { spacing } from '@/theme';
import { useAdventures } from '@/providers/AdventureProvider';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { holdSplashScreen, logPreloadWarning, useScreenReady } from '@/providers/useScreenReady';
import { prefetchAdventurePageWhenIdle } from '@/screens/SingleAdventure/prefetch';

import { SearchFilter } from './SearchFilter';

holdSplashScreen();

const PICTURES = [images.authbg, images.headerlogo, images.burgermenu, images.avatarplaceholder];

const keyOf = (adventure: Adventure) => String(adventure.id);
const NO_CARDS: Adventure[] = [];
/** How long after sending a user on to the profile form the catalogue behind it is drawn. */
const CARDS_AFTER_FORM = 1000;
const Gap = () => <View style={styles.gap} />;

export function EventsListScreen({ navigation }: DrawerRouteProps<'EventsList'>) {
  const { userHasInfo } = useSupabaseAuth();
  const { adventures, refetch, loadMore, city, activity, setCity, setActivity } = useAdventures();
  const queryClient = useQueryClient();
  const { height } = useWindowDimensions();
  const { ready, onBackgroundLayout } = useScreenReady(PICTURES, logPreloadWarning);

  // On the web the app can open on a root-stack address (a reload of the sign-in page): the
  // catalogue is then mounted hidden underneath and the user has somewhere else to be.
  const [sendsOn] = useState(() => navigation.isFocused?.() !== false && !userHasInfo());
  // The cards of a user sent on to the profile form are drawn once the form is up, not before it.
  const [cardsShown, setCardsShown] = useState(!sendsOn);

  useEffect(() => {
    if (!sendsOn) return;
    // The drawer handles actions only after its own first effects, and on the web the move must
    // be a history entry of its own (the browser's back returns to the catalogue): wait a tick.
    const timer = setTimeout(() => navigation.navigate('ProfileInfo'), 0);
    const showCards = () => setCardsShown(true);
    const later = setTimeout(showCards, CARDS_AFTER_FORM);
    const unsubscribe = navigation.addListener('focus', showCards);
    return () => {
      clearTimeout(timer);
      clearTimeout(later);
      unsubscribe();
    };
    // Only when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The other screens' code comes once the catalogue is up (for a user sent on, behind the form).
    if (!ready || !cardsShown) return;
    prefetchLazyScreens();
    prefetchAdventurePageWhenIdle();
  }, [ready, cardsShown]);

  const handleRefresh = () => {
    void refetch({ throwOnError: false, cancelRefetch: false });
    // A pull asks for fresh figures: the coaches' ratings too, once each.
    void queryClient.invalidateQueries({ predicate: ({ queryKey }) => isCoachRatingKey(queryKey) });
  };

  const handleClearFilters = () => {
    setCity('');
    setActivity('');
  };

  const filtered = city !== '' || activity !== '';
  // Only once the read has answered: before it, an empty list means nothing yet.
  const emptyList =
    adventures === undefined ? undefined : filtered ? (
      <EmptyState
        testID="events-empty"
        title="Aucune aventure pour ces filtres"
        text="Aucune sortie à venir ne correspond à cette wilaya et à cette activité. Essayez d'autres choix."
        actionLabel="Effacer les filtres"
        onAction={handleClearFilters}
      />
    ) : (
      <EmptyState
        testID="events-empty"
        title="Aucune aventure à venir"
        text="Les coachs n'ont pas encore publié de nouvelle sortie. Revenez bientôt."
        actionLabel="Actualiser"
        onAction={handleRefresh}
      />
    );

  const renderCard = useCallback<ListRenderItem<Adventure>>(
    ({ item }) => <AdventureCard adventure={item} navigation={navigation} />,
    [navigation],
  );

  if (!ready) return null;
  // Covered by the form a tick later: its background alone until the form is up.
  if (!cardsShown) return <ScreenBackground style={styles.fill} onLayout={onBackgroundLayout} />;
  return (
    <DrawerScreenLayout
      navigation={navigation}
      back={false}
      onBackgroundLayout={onBackgroundLayout}
    >
      <SearchFilter />
      {/* Only the cards near the screen exist (and fetch their pictures): thousands of
          adventures start and scroll like a few. */}
      <FlatList
        testID="events-list"
        style={{ height: height - 144 }}
        contentContainerStyle={styles.list}
        data={adventures ?? NO_CARDS}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={emptyList}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        // The next page is asked for two screens ahead, so it is usually in before it is reached.
        onEndReached={loadMore}
        onEndReachedThreshold={2}
        refreshControl={<RefreshControl refreshing={false} onRefresh={handleRefresh} />}
      />
    </DrawerScreenLayout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: 96,
  },
  gap: { height: spacing.lg },
});
