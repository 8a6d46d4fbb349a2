import { Share } from 'react-native';

import { adventurePath, shareTitleLine, type Shareable, type ShareOutcome } from './shareText';

export type { ShareOutcome };

/** On phones the link opens the adventure in the app (the quilra:// scheme of app.json). */
export const adventureUrl = (id: Shareable['id']) => `quilra://${adventurePath(id)}`;

/** The platform's share sheet with the title, the price and the adventure's link. */
export async function shareAdventure(adventure: Shareable): Promise<ShareOutcome> {
  const url = adventureUrl(adventure.id);
  try {
    const result = await Share.share(
      { title: adventure.title ?? '', message: `${shareTitleLine(adventure)}\n${url}` },
      { dialogTitle: adventure.title ?? undefined },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
