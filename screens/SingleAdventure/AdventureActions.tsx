import * as Linking from 'expo-linking';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/images';
import type { AdventureDetails } from '@/backend/types';
import { Button } from '@/components/ui';
import { showAlert } from '@/platform/alert';
import { Picture } from '@/platform/Picture';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { colors, fontSizes, spacing } from '@/theme';

import { plain } from './AdventureHeader';
import { mapAddress } from './mapAddress';
import { adventureUrl, shareAdventure } from './share';
import { useFavoriteButton } from './useFavoriteButton';

type Props = {
  adventure: AdventureDetails;
  /** Shows a short line over the page ("Lien copié…"). */
  onNotice: (text: string) => void;
};

/** The remaining places, and the favourite (members only), map and share buttons. */
export function AdventureActions({ adventure, onNotice }: Props) {
  const { session } = useSupabaseAuth();

  const handleMap = () => {
    const address = mapAddress(adventure, Platform.OS);
    if (address) Linking.openURL(address).catch(() => {});
  };

  const handleShare = async () => {
    const outcome = await shareAdventure(adventure);
    if (outcome === 'copied') onNotice('Lien copié dans le presse-papiers');
    // Nowhere to share to: the address is shown so it can be copied by hand.
    else if (outcome === 'failed') showAlert("Partager l'aventure", adventureUrl(adventure.id));
  };

  return (
    <View style={styles.row}>
      <Text testID="adventure-spots" style={styles.spots}>
        {`${plain(adventure.spots)} places restantes`}
      </Text>
      <View style={styles.buttons}>
        {session ? <FavoriteButton adventure={adventure} /> : null}
        <RoundButton
          testID="map-button"
          label="Voir sur la carte"
          picture={images.pin}
          onPress={handleMap}
        />
        <RoundButton
          testID="share-button"
          label="Partager"
          picture={images.share}
          onPress={handleShare}
        />
      </View>
    </View>
  );
}

/** The bookmark: its answer and its rest redraw it alone, not the row. */
function FavoriteButton({ adventure }: { adventure: AdventureDetails }) {
  const { favorite, disabled, handleFavorite } = useFavoriteButton(adventure);
  return (
    <RoundButton
      testID="favorite-button"
      label="Dans mes favoris"
      picture={favorite ? images.bookmarkfilled : images.bookmark}
      disabled={disabled}
      checked={favorite}
      onPress={handleFavorite}
    />
  );
}

/** A light teal disc holding the action's picture; an on/off control when `checked` is given. */
function RoundButton({
  testID,
  label,
  picture,
  disabled = false,
  checked,
  onPress,
}: {
  testID: string;
  label: string;
  picture: number;
  disabled?: boolean;
  /** Given, the button is an on/off control (the bookmark) and says which. */
  checked?: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      testID={testID}
      preset="roundSoft"
      role={checked === undefined ? 'button' : 'checkbox'}
      label={label}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      // The bookmark's rest after a press is not drawn: its picture has flipped already.
      style={disabled ? styles.resting : undefined}
      icon={<Picture source={picture} style={styles.roundPicture} />}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  spots: { fontSize: fontSizes.sm, color: colors.text, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  roundPicture: { width: 22, height: 22 },
  resting: { opacity: 1 },
});
