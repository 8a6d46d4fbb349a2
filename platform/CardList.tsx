import type { ComponentType, ReactElement } from 'react';
import { FlatList, RefreshControl } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export type CardListProps<T> = {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  ItemSeparatorComponent?: ComponentType;
  ListEmptyComponent?: ReactElement;
  /** Asked for when the end is less than `onEndReachedThreshold` screens away. */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  /** A pull at the top. */
  onRefresh?: () => void;
  /**
   * While true (its screen is covered by another), the web's list draws no more cards; it goes on
   * from where it was when false again. Phones' list keeps its own pace.
   */
  paused?: boolean;
};

/**
 * A long list of cards: only those near the screen exist (and fetch their pictures), so
 * thousands of them start and scroll like a few.
 */
export function CardList<T>({
  renderItem,
  onRefresh,
  paused: _paused,
  ...props
}: CardListProps<T>) {
  return (
    <FlatList
      {...props}
      renderItem={({ item }) => renderItem(item)}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={false} onRefresh={onRefresh} /> : undefined
      }
    />
  );
}
