import type { AppNavigation } from '@/app/navigationTypes';
import { openAdventure, prepareAdventure } from '@/app/openAdventure';
import { truncateText } from '@/backend/format';
import { coachProfileRead } from '@/backend/profiles';
import type { Adventure } from '@/backend/types';
import { CardText, CardView } from '@/platform/cardElements';
import { useCardRead } from '@/platform/coveredList';

import { CardShell, CoachStars, Nothing, WilayaLabel, cardStyles as styles } from './cardParts';

type Props = { adventure?: Adventure | null; navigation: AppNavigation };

export function AdventureCard({ adventure, navigation }: Props) {
  const user = useCardRead(coachProfileRead, adventure?.author ?? '') ?? null;
  if (!adventure) return <Nothing />;

  const handlePress = () => openAdventure(navigation, adventure.id);
  const authorName = user ? [user.name, user.last_name].filter(Boolean).join(' ') : '';

  return (
    <CardShell
      testID="adventure-card"
      innerTestID={`adventure-card-${adventure.id}`}
      imageUrl={adventure.image_url}
      coverHeight={80}
      coach={user}
      besideAvatar={user ? <CoachStars coachId={user.id} /> : null}
      onPress={handlePress}
      onPressIn={() => prepareAdventure(adventure.id)}
    >
      <CardView style={styles.metaRow}>
        <CardView style={styles.titleBlock}>
          <CardText testID="adventure-title" style={styles.title} numberOfLines={1}>
            {truncateText(adventure.title, 24)}
          </CardText>
          <CardText testID="adventure-description" style={styles.description} numberOfLines={1}>
            {truncateText(adventure.description, 36)}
          </CardText>
        </CardView>
        <WilayaLabel code={adventure.wilaya} />
      </CardView>
      <CardView style={styles.footer}>
        <CardText testID="adventure-spots" style={styles.spots}>
          {`${adventure.spots ?? 0} Places restantes`}
        </CardText>
        <CardText testID="adventure-author" style={styles.author} numberOfLines={1}>
          {authorName}
        </CardText>
      </CardView>
    </CardShell>
  );
}
