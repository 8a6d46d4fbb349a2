import { truncateText } from '@/backend/format';
import type { Adventure, Profile } from '@/backend/types';
import { CardText, CardView } from '@/platform/cardElements';

import { CardShell, WilayaLabel, cardStyles as styles } from './cardParts';

type Props = {
  testID: string;
  adventure: Adventure;
  coach: Profile | null | undefined;
  titleLimit: number;
  /** The booked day, already formatted; empty for none. */
  day: string;
  onPress: () => void;
};

/** The small card of the favourites, participations and history: cover, coach, title, day, wilaya. */
export function CompactCard({ testID, adventure, coach, titleLimit, day, onPress }: Props) {
  return (
    <CardShell
      testID={testID}
      innerTestID={`${testID}-${adventure.id}`}
      imageUrl={adventure.image_url}
      coverHeight={60}
      coach={coach}
      onPress={onPress}
    >
      <CardView style={styles.metaRow}>
        <CardText
          testID="adventure-title"
          style={[styles.title, styles.titleBlock]}
          numberOfLines={1}
        >
          {truncateText(adventure.title, titleLimit)}
        </CardText>
        {day ? (
          <CardText testID="adventure-date" style={styles.date}>
            {day}
          </CardText>
        ) : null}
      </CardView>
      <CardView style={styles.footer}>
        <WilayaLabel code={adventure.wilaya} />
      </CardView>
    </CardShell>
  );
}
