import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { BackendFailure, frenchMessageOf } from '@/backend/errorMessages';
import { checkFavorite, deleteFavorite, insertFavorite, readFavorite } from '@/backend/favorites';
import type { AdventureDetails, RowId } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';

const FAVORITE_COOLDOWN_MS = 1000;
export const FAVORITE_FAILED_TITLE = "Le favori n'a pas été enregistré";

/**
 * Adds or removes the favourite as the backend holds it. The read before the write is not tried
 * again: the write goes with the press or not at all, and a failure is told at once.
 */
async function toggleFavorite(eventId: RowId, userId: string) {
  const { data, error } = await readFavorite(eventId, userId).retry(false);
  // No row answers PGRST116 in single-row mode.
  if (error && error.code !== 'PGRST116') throw new BackendFailure(error);
  if (!data) {
    const { error: insertError } = await insertFavorite(userId, eventId);
    if (insertError) throw new BackendFailure(insertError);
  } else {
    const { error: deleteError } = await deleteFavorite(Number(data.id));
    if (deleteError) throw new BackendFailure(deleteError);
  }
}

/** The bookmark of the adventure page: its flag, its rest after each press, and the press. */
export function useFavoriteButton(adventure: AdventureDetails) {
  const { session } = useSupabaseAuth();
  const userId = session?.user.id;
  const [favorite, setFavorite] = useState(false);
  const [resting, setResting] = useState(false);
  // The button's state as of now, for presses that come before the next render.
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  // Also when the session arrives after the page (an address opened before it was restored).
  useEffect(() => {
    let current = true;
    void checkFavorite(adventure.id, userId).then((found) => {
      if (current) setFavorite(found !== false && found !== undefined && found !== null);
    });
    return () => {
      current = false;
    };
  }, [adventure.id, userId]);

  const toggle = useMutation({
    mutationFn: (user: string) => toggleFavorite(adventure.id, user),
  });

  const handleFavorite = async () => {
    if (busy.current || !userId) return;
    busy.current = true;
    setResting(true);
    const wasFavorite = favorite;
    try {
      await toggle.mutateAsync(userId);
      setFavorite(!wasFavorite);
    } catch (error) {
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
