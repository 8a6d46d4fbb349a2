/*
 * Draws the member's favourite adventures as a scrolling column of cards. The user id from the
 * session goes to useFavorites with the screen's focus, and the answer decides between cards and a
 * message. Signed out, the message leads to the login; with an empty list, it leads to the
 * catalogue.
 */
import { useIsFocused } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '@/app/navigation';
import type { DrawerRouteProps } from '@/app/navigationTypes';
import { useFavorites } from '@/backend/favorites';
import type { FavoriteWithEvent } from '@/backend/types';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { EmptyState } from '@/components/EmptyState';
import { MiniAdvCard } from '@/components/MiniAdvCard';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, fontSizes, layout, radii, spacing, textShadow } from '@/theme';

/**
 * Stands in for the list while there is no data, so the map below needs no check of its own.
 */
const NO_FAVORITES: FavoriteWithEvent[] = [];

export function FavoritesScreen({ navigation }: DrawerRouteProps<'FavoritesScreen'>) {
  const { session } = useSupabaseAuth();
  // Null means signed out, and it is the value the messages below are chosen by.
  const userId = session?.user?.id ?? null;
  const { data: favorites, isSuccess } = useFavorites(userId, useIsFocused());

  // The empty message needs a successful read with zero rows. While the first read is pending or
  // has failed, neither message nor card is drawn, so the member is not told the list is empty
  // when that is unknown. A favourite whose adventure is gone keeps its place, with a white ground
  // behind the placeholder.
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
          {!userId ? (
            <EmptyState
              testID="favorites-signed-out"
              title="Aucun favori à afficher"
              text="Connectez-vous pour retrouver ici les aventures que vous gardez en favori."
              actionLabel="Se Connecter"
              onAction={() => navigation.navigate('Login')}
            />
          ) : isSuccess && favorites.length === 0 ? (
            <EmptyState
              testID="favorites-empty"
              title="Pas encore de favori"
              text="Touchez le signet d'une aventure pour la garder ici."
              actionLabel="Voir les aventures"
              onAction={() => navigateTo(navigation, 'EventsList')}
            />
          ) : null}
          {(favorites ?? NO_FAVORITES).map((favorite) => (
            <View key={favorite.id} style={[styles.item, !favorite.event && styles.missing]}>
              <MiniAdvCard adventure={favorite.event} navigation={navigation} />
            </View>
          ))}
        </ScrollView>
      </View>
    </DrawerScreenLayout>
  );
}

/**
 * Items take 90% of the width up to a maximum, which keeps cards from stretching on wide windows.
 * The bottom padding lets the last card scroll clear of the bottom bar.
 */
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
  item: { width: '90%', maxWidth: layout.listMaxWidth },
  // The placeholder of an adventure gone is plain text: give it the cards' white ground.
  missing: { backgroundColor: colors.white, borderRadius: radii.lg },
});
