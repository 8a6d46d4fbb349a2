import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DrawerRouteProps } from '@/app/navigationTypes';
import { readFavorites } from '@/backend/favorites';
import type { FavoriteWithEvent } from '@/backend/types';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { MiniAdvCard } from '@/components/MiniAdvCard';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, fontSizes, layout, radii, spacing, textShadow } from '@/theme';

export function FavoritesScreen({ navigation }: DrawerRouteProps<'FavoritesScreen'>) {
  const { session } = useSupabaseAuth();
  const userId = session?.user?.id ?? null;
  const [favorites, setFavorites] = useState<FavoriteWithEvent[]>([]);
  // An answer that arrives after the member changed belongs to nobody on screen.
  const shownUser = useRef(userId);

  useEffect(() => {
    if (shownUser.current === userId) return;
    shownUser.current = userId;
    setFavorites([]);
  }, [userId]);

  const getAssistingAdventure = useCallback(async () => {
    if (!userId) return;
    const { data, error } = await readFavorites(userId);
    if (error) {
      console.log('ERROR FETCHING BOOKINGS: ', error);
      return;
    }
    if (shownUser.current === userId) setFavorites(data ?? []);
  }, [userId]);

  // Read again on every visit: favourites are added and removed on the adventure pages.
  useFocusEffect(
    useCallback(() => {
      void getAssistingAdventure();
    }, [getAssistingAdventure]),
  );

  return (
    <DrawerScreenLayout navigation={navigation}>
      <View style={styles.column}>
        <Text style={styles.title} role="heading">
          Favoris
        </Text>
        <ScrollView
          testID="favorites-list"
          style={styles.scroll}
          contentContainerStyle={styles.list}
        >
          {favorites.map((favorite) => (
            <View key={favorite.id} style={[styles.item, !favorite.event && styles.missing]}>
              <MiniAdvCard adventure={favorite.event} navigation={navigation} />
            </View>
          ))}
        </ScrollView>
      </View>
    </DrawerScreenLayout>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  title: {
    fontSize: fontSizes.xxl,
    fontWeight: '800',
    color: colors.white,
    marginVertical: spacing.sm,
    ...textShadow,
  },
  scroll: { alignSelf: 'stretch' },
  list: {
    alignItems: 'center',
    gap: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: layout.bottomBarClearance,
  },
  item: { width: '90%', maxWidth: 480 },
  // The placeholder of an adventure gone is plain text: give it the cards' white ground.
  missing: { backgroundColor: colors.white, borderRadius: radii.lg },
});
