import { describe, expect, it } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { memo } from 'react';

import { LocationProvider, useLocation } from './LocationProvider';

describe('LocationProvider', () => {
  it('keeps its value while the position and the message stay the same', async () => {
    const seen: ReturnType<typeof useLocation>[] = [];
    // Memoised: it renders again only when the value it reads changes.
    const Consumer = memo(function Consumer() {
      seen.push(useLocation());
      return null;
    });
    const tree = () => (
      <LocationProvider>
        <Consumer />
      </LocationProvider>
    );
    const { rerender } = await render(tree());
    // The permission request settles (refused under Jest) before the count.
    await act(async () => {});
    const settled = seen.length;
    await rerender(tree());
    expect(seen).toHaveLength(settled);
  });
});
