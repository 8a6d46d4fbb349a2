import { useEffect, useState } from 'react';

import { supabase } from '@/backend/supabase';
import type { Adventure, Profile } from '@/backend/types';

/** The coach's profile row, or null after a failed read. */
export async function getUser(authorId: string): Promise<Profile | null> {
  const { data, error } = await supabase
    .from('profiles')
    .select('*')
    .eq('id', authorId)
    .single<Profile>();
  if (error) {
    console.log('ERROR: ', new Error(error.message));
    return null;
  }
  return data;
}

/** The adventure's author, read when the card is first shown and for each new adventure record. */
export function useAuthor(adventure: Pick<Adventure, 'author'> | null | undefined): Profile | null {
  const [user, setUser] = useState<Profile | null>(null);

  useEffect(() => {
    const authorId = adventure?.author;
    if (!authorId) return;
    // A read that lands after the card moved on to another record is dropped.
    let current = true;
    getUser(authorId)
      .then((row) => {
        if (current && row) setUser(row);
      })
      .catch((error: unknown) => console.log('ERROR: ', error));
    return () => {
      current = false;
    };
  }, [adventure]);

  return user;
}
