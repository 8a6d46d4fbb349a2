import { adventurePath, shareTitleLine, type Shareable, type ShareOutcome } from './shareText';

export type { ShareOutcome };

/** The adventure's address on the site the page was opened from. */
export const adventureUrl = (id: Shareable['id']) =>
  `${window.location.origin}/${adventurePath(id)}`;

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * The browser's share sheet where it has one; otherwise, or when it refuses, the address goes to
 * the clipboard and the page says so.
 */
export async function shareAdventure(adventure: Shareable): Promise<ShareOutcome> {
  const url = adventureUrl(adventure.id);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: adventure.title ?? '', text: shareTitleLine(adventure), url });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
    }
  }
  try {
    if (!navigator.clipboard) return 'failed';
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
