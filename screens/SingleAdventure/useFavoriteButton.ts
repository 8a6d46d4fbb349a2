import { useEffect, useRef, useState } from 'react';

import { frenchMessageOf } from '@/backend/errorMessages';
import { useFavorite, useFavoriteToggle } from '@/backend/favorites';
import type { AdventureDetails } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';

const FAVORITE_COOLDOWN_MS = 1000;
export const FAVORITE_FAILED_TITLE = "Le favori n'a pas été enregistré";

/** The bookmark of the adventure page: its flag, its rest after each press, and the press. */
export function useFavoriteButton(adventure: AdventureDetails) {
  const { session } = useSupabaseAuth();
  const userId = session?.user.id ?? null;
  // Also read when the session arrives after the page (an address opened before it was restored).
  const favorite = useFavorite(adventure.id, userId).data === true;
  const toggle = useFavoriteToggle(adventure.id, userId);
  const [resting, setResting] = useState(false);
  // The button's state as of now, for presses that come before the next render.
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const handleFavorite = async () => {
    if (busy.current || !userId) return;
    busy.current = true;
    setResting(true);
    try {
      await toggle.mutateAsync();
    } catch (error) {
      // Told at once; nothing is sent again on its own.
      console.log('ERROR: ', error);
      showAlert(FAVORITE_FAILED_TITLE, frenchMessageOf(error));
    } finally {
      timer.current = setTimeout(() => {
        busy.current = false;
        setResting(false);
      }, FAVORITE_COOLDOWN_MS);
    }
  };

  return { favorite, disabled: resting, handleFavorite };
}
