import type { AdventureDetails } from '@/backend/types';

export type Shareable = Pick<AdventureDetails, 'id' | 'title' | 'price'>;

/** How a share ended: `copied` means the address went to the clipboard instead of a share sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export const adventurePath = (id: Shareable['id']) => `aventure/${id}`;

/** "Kayak dans la baie d'Alger — 3500 DA": the title and the price, as the page shows them. */
export function shareTitleLine(adventure: Shareable): string {
  const title = adventure.title ?? '';
  return adventure.price === null || adventure.price === undefined
    ? title
    : `${title} — ${adventure.price} DA`;
}
