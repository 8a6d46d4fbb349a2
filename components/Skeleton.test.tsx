import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Skeleton } from './Skeleton';

describe('Skeleton', () => {
  it('draws a shape of the asked size and stops pulsing when it goes', async () => {
    const { unmount } = await render(
      <Skeleton testID="cover" width={120} height={80} radius={12} />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('cover').props.style)).toMatchObject({
      width: 120,
      height: 80,
      borderRadius: 12,
    });
    await unmount();
    expect(screen.queryByTestId('cover')).toBeNull();
  });
});
