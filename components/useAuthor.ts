import { useQuery } from '@tanstack/react-query';

import { coachProfileKey, fetchProfileById } from '@/backend/profiles';
import type { Adventure, Profile } from '@/backend/types';

/** The coach's profile row, or null after a failed read. */
export async function getUser(authorId: string): Promise<Profile | null> {
  const { data, error } = await fetchProfileById(authorId);
  if (error) {
    console.log('ERROR: ', new Error(error.message));
    return null;
  }
  return data;
}

/** The adventure's author: one read per coach, shared by every card of that coach. */
export function useAuthor(adventure: Pick<Adventure, 'author'> | null | undefined): Profile | null {
  const authorId = adventure?.author ?? '';
  const { data } = useQuery({
    queryKey: coachProfileKey(authorId),
    queryFn: () => getUser(authorId),
    enabled: authorId !== '',
    // A coach's name and picture change rarely; the catalogue's own refresh does not re-read them.
    staleTime: 5 * 60 * 1000,
  });
  return data ?? null;
}
