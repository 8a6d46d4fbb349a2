import { readAdventureDetails } from '@/backend/adventures';
import type { RowId } from '@/backend/types';

type DetailsAnswer = Awaited<ReturnType<typeof readAdventureDetails>>;

// A press that opened the page longer ago than this has been abandoned: its answer is not used.
const FRESH_MS = 3000;

const started = new Map<string, { answer: Promise<DetailsAnswer>; at: number }>();

/**
 * Starts the adventure page's read as the card is pressed, so the answer is on its way while the
 * page's code and layout come in. The page takes it with `takeAdventureRead`.
 */
export function startAdventureRead(id: RowId | string) {
  const answer = Promise.resolve(readAdventureDetails(id));
  // Nobody may take it (the press led nowhere): a failure then must not go unhandled.
  answer.catch(() => {});
  started.set(String(id), { answer, at: Date.now() });
}

/** The read a press started for this adventure, if recent; otherwise a read started now. */
export function takeAdventureRead(id: RowId | string): Promise<DetailsAnswer> {
  const key = String(id);
  const pressed = started.get(key);
  started.delete(key);
  if (pressed && Date.now() - pressed.at < FRESH_MS) return pressed.answer;
  return Promise.resolve(readAdventureDetails(id));
}
