import { useIsFocused } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { prefetchLazyScreens } from '@/app/lazyScreens';
import type { DrawerRouteProps } from '@/app/navigationTypes';
import { useSentOnAtStart } from '@/app/startup';
import { images } from '@/assets/images';
import { allCoachProfilesKey } from '@/backend/profiles';
import { isCoachRatingKey } from '@/backend/reviews';
import type { Adventure } from '@/backend/types';
import { AdventureCard } from '@/components/AdventureCard';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { EmptyState } from '@/components/EmptyState';
import { ScreenBackground } from '@/components/ScreenBackground';
import { CardView } from '@/platform/cardElements';
import { CardList } from '@/platform/CardList';
import { defer } from '@/platform/defer';
import { useAdventures } from '@/providers/AdventureProvider';
import { holdSplashScreen, logPreloadWarning, useScreenPictures } from '@/providers/useScreenReady';
import { spacing } from '@/theme';

import { SearchFilter } from './SearchFilter';

holdSplashScreen();

const PICTURES = [images.authbg, images.headerlogo, images.burgermenu, images.avatarplaceholder];

const keyOf = (adventure: Adventure) => String(adventure.id);
const NO_CARDS: Adventure[] = [];
const Gap = () => <CardView style={styles.gap} />;

export function EventsListScreen({ navigation }: DrawerRouteProps<'EventsList'>) {
  const { height } = useWindowDimensions();
  // Drawn in its first render, with the drawer around it: an empty render first had the drawer
  // laid out once without the catalogue and again with it, all before the first paint.
  const { onBackgroundLayout } = useScreenPictures(PICTURES, logPreloadWarning);

  // The cards of a user sent on to the profile form are drawn behind it once it is up, or when
  // the user comes back to the catalogue.
  const sentOn = useSentOnAtStart();
  const [cardsShown, setCardsShown] = useState(!sentOn);

  useEffect(() => {
    if (cardsShown) return;
    const showCards = () => setCardsShown(true);
    const cancel = defer('cardsBehindForm', showCards);
    const unsubscribe = navigation.addListener('focus', showCards);
    return () => {
      cancel();
      unsubscribe();
    };
  }, [cardsShown, navigation]);

  // Covered by the form: its background alone until the form is up.
  if (!cardsShown) return <ScreenBackground style={styles.fill} onLayout={onBackgroundLayout} />;
  return (
    <DrawerScreenLayout
      navigation={navigation}
      back={false}
      onBackgroundLayout={onBackgroundLayout}
    >
      <SearchFilter />
      <CatalogueList navigation={navigation} style={{ height: height - 144 }} />
    </DrawerScreenLayout>
  );
}

/**
 * The cards, and the message when there are none. The catalogue's answers (a page more, a read
 * again) draw this part alone, not the header, the filters and the bottom bar around it. Under a
 * page (or the form), the list draws no more cards: they would take the main thread from the page
 * being built; it goes on from where it was when the catalogue is shown again.
 */
function CatalogueList({
  navigation,
  style,
}: {
  navigation: DrawerRouteProps<'EventsList'>['navigation'];
  style: StyleProp<ViewStyle>;
}) {
  const { adventures, refetch, loadMore, city, activity, setCity, setActivity } = useAdventures();
  const queryClient = useQueryClient();
  const focused = useIsFocused();

  const answered = adventures !== undefined;
  useEffect(() => {
    // The other screens' code comes once the catalogue's cards are drawn (for a user sent on,
    // behind the form), not beside the first download.
    if (answered) prefetchLazyScreens();
  }, [answered]);

  const handleRefresh = () => {
    void refetch({ throwOnError: false, cancelRefetch: false });
    // A pull asks for fresh figures: the coaches' ratings and profiles too, once each.
    void queryClient.invalidateQueries({ predicate: ({ queryKey }) => isCoachRatingKey(queryKey) });
    void queryClient.invalidateQueries({ queryKey: allCoachProfilesKey() });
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

  const renderCard = useCallback(
    (adventure: Adventure) => <AdventureCard adventure={adventure} navigation={navigation} />,
    [navigation],
  );

  return (
    <CardList
      testID="events-list"
      style={style}
      contentContainerStyle={styles.list}
      data={adventures ?? NO_CARDS}
      keyExtractor={keyOf}
      renderItem={renderCard}
      ItemSeparatorComponent={Gap}
      ListEmptyComponent={emptyList}
      // The next page is asked for two screens ahead, so it is usually in before it is reached.
      onEndReached={loadMore}
      onEndReachedThreshold={2}
      onRefresh={handleRefresh}
      paused={!focused}
    />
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
