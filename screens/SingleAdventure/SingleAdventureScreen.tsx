import Ionicons from '@expo/vector-icons/Ionicons';
import * as Linking from 'expo-linking';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import type { RootStackScreenProps } from '@/app/navigationTypes';
import { images } from '@/assets/images';
import { deleteFavorite, insertFavorite } from '@/backend/favorites';
import { AVATARS_BUCKET, checkFavorite, getPublicUrl, getUserAvatar } from '@/backend/helpers';
import type { AdventureDetails, DayRecord, MarkedDates } from '@/backend/types';
import { DrawerScreenLayout } from '@/components/DrawerScreenLayout';
import { RatingStars } from '@/components/RatingStars';
import { ReviewsList } from '@/components/ReviewsList';
import { showAlert } from '@/platform/alert';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';
import { holdSplashScreen, logPreloadWarning, useScreenReady } from '@/providers/useScreenReady';
import { colors, fontSizes, radii, shadow, spacing, touchTarget } from '@/theme';

import AdventureCalendar from './AdventureCalendar';
import { handleBookingSubmit } from './booking';
import {
  firstComingDay,
  isHeldOn,
  isPastDay,
  markingsAfterPress,
  parseMarkedDates,
} from './calendarDays';
import { takeAdventureRead } from './detailsRead';
import { LoadSingleAdventure, PAGE_PICTURES } from './LoadSingleAdventure';
import { mapAddress } from './mapAddress';
import { pageStyles } from './pageStyles';
import { adventureUrl, shareAdventure } from './share';

holdSplashScreen();

const FAVORITE_COOLDOWN_MS = 1000;
const NOTICE_MS = 2500;

export function SingleAdventureScreen({
  navigation,
  route,
}: RootStackScreenProps<'SingleAdventure'>) {
  const { session } = useSupabaseAuth();
  const eventId = route.params?._id;
  const userId = session?.user.id;

  const [adventure, setAdventure] = useState<AdventureDetails | null>(null);
  const [loading, setLoading] = useState(true);
  const [selectedDay, setSelectedDay] = useState<DayRecord | null>(null);
  const [markedDates, setMarkedDates] = useState<MarkedDates | undefined>(undefined);
  const [selectedDate, setSelectedDate] = useState('');
  const [bookDisabled, setBookDisabled] = useState(false);
  const [favorite, setFavorite] = useState(false);
  const [favoriteDisabled, setFavoriteDisabled] = useState(false);
  const [notice, setNotice] = useState('');

  // The buttons' disabled flags as of now, for presses that come before the next render.
  const booking = useRef(false);
  const favoriteBusy = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const fetchEventDetails = async () => {
    try {
      if (eventId !== undefined && eventId !== null && eventId !== '') {
        // Usually started by the card's press already.
        const { data, error } = await takeAdventureRead(eventId);
        if (error) throw new Error(error.message);
        if (data) {
          setAdventure(data);
          fetchMarkedDates(data);
        }
      }
    } catch (error) {
      console.log('ERROR WHILE LOADING THE EVENT: ', error);
    } finally {
      setLoading(false);
    }
  };

  const fetchMarkedDates = (loaded: AdventureDetails) => {
    try {
      const markings = parseMarkedDates(loaded.dates);
      if (markings) setMarkedDates(markings);
    } catch (error) {
      // A `dates` text that is not a JSON object leaves the calendar without days.
      console.log('ERROR: ', error);
    }
  };

  useEffect(() => {
    // The read's answer is state from the backend, set when it arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchEventDetails();
    // Once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { ready, onBackgroundLayout } = useScreenReady(PAGE_PICTURES, logPreloadWarning);

  // Also when the session arrives after the page (an address opened before it was restored).
  useEffect(() => {
    let current = true;
    void checkFavorite(eventId, userId).then((found) => {
      if (current) setFavorite(found !== false && found !== undefined && found !== null);
    });
    return () => {
      current = false;
    };
  }, [eventId, userId]);

  const handleFavorite = async () => {
    if (favoriteBusy.current) return;
    favoriteBusy.current = true;
    setFavoriteDisabled(true);
    const wasFavorite = favorite;
    try {
      // Without a loaded adventure there is nothing to keep.
      if (!adventure || !session) return;
      const found = await checkFavorite(adventure.id, session.user.id);
      if (found === false) {
        const { error } = await insertFavorite(session.user.id, adventure.id);
        if (error) throw new Error(error.message);
      } else {
        const { error } = await deleteFavorite(Number(found));
        if (error) console.log('ERROR: ', error);
      }
      setFavorite(!wasFavorite);
    } catch (error) {
      console.log('ERROR: ', error);
    } finally {
      later(() => {
        favoriteBusy.current = false;
        setFavoriteDisabled(false);
      }, FAVORITE_COOLDOWN_MS);
    }
  };

  const handleMap = () => {
    const address = mapAddress(adventure, Platform.OS);
    if (address) Linking.openURL(address).catch(() => {});
  };

  const handleShare = async () => {
    if (!adventure) return;
    const outcome = await shareAdventure(adventure);
    if (outcome === 'copied') {
      setNotice('Lien copié dans le presse-papiers');
      later(() => setNotice(''), NOTICE_MS);
    } else if (outcome === 'failed') {
      // Nowhere to share to: the address is shown so it can be copied by hand.
      showAlert("Partager l'aventure", adventureUrl(adventure.id));
    }
  };

  const handleCalendarSelectDate = (day: DayRecord) => {
    const pressed = day.dateString;
    if (isPastDay(pressed)) {
      showAlert('Date invalide', 'Vous ne pouvez pas réserver un événement dans le passé', [
        { text: 'OK' },
      ]);
      return;
    }
    setMarkedDates(markingsAfterPress(markedDates, selectedDate, pressed));
    if (isHeldOn(markedDates, pressed)) {
      setSelectedDate(pressed);
      setSelectedDay(day);
    }
  };

  const handleBookPress = async () => {
    if (booking.current) return;
    booking.current = true;
    setBookDisabled(true);
    try {
      if (session) {
        if (!selectedDay) throw new Error('You need to select a date first');
        await handleBookingSubmit(adventure, session, selectedDay, navigation);
      } else {
        showAlert('Connexion requise', 'Vous devez être connecté pour réserver un événement', [
          { text: 'Se connecter', onPress: () => navigation.navigate('Login') },
          { text: 'Annuler', style: 'cancel' },
        ]);
      }
    } catch (error) {
      console.log('ERROR HANDLING BOOK PRESS: ', error);
    } finally {
      booking.current = false;
      setBookDisabled(false);
    }
  };

  if (loading) {
    return <LoadSingleAdventure navigation={navigation} onBackgroundLayout={onBackgroundLayout} />;
  }
  if (!ready) return null;

  const avatar = adventure?.author?.avatar_url
    ? getUserAvatar(adventure.author.avatar_url)
    : undefined;
  const cover = getPublicUrl(AVATARS_BUCKET, adventure?.image_url)?.publicUrl;

  return (
    <DrawerScreenLayout
      navigation={navigation}
      bottomBar={false}
      onBackgroundLayout={onBackgroundLayout}
    >
      <View style={pageStyles.card}>
        <ScrollView testID="single-adventure" contentContainerStyle={pageStyles.content}>
          <View style={styles.coverBlock}>
            {cover ? (
              <Image
                testID="adventure-cover"
                source={{ uri: cover }}
                style={styles.cover}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
              />
            ) : (
              <View testID="adventure-no-cover" style={[styles.cover, styles.noCover]} />
            )}
            <Image
              testID="adventure-coach-avatar"
              source={avatar ? { uri: avatar } : images.avatarplaceholder}
              style={styles.avatar}
              role="img"
              aria-label="Le coach"
            />
            <View style={styles.priceTab}>
              <Text testID="adventure-price" style={styles.priceText}>
                {`${plain(adventure?.price)} DA`}
              </Text>
            </View>
          </View>

          <Text testID="adventure-title" style={styles.title} role="heading">
            {adventure?.title ?? ''}
          </Text>

          <View style={styles.row}>
            <View style={styles.tags}>
              <Text testID="adventure-activity" style={styles.muted} numberOfLines={1}>
                {adventure?.activity?.title ?? ''}
              </Text>
              <Ionicons name="ellipsis-vertical-outline" size={12} color={colors.textMuted} />
              <Text testID="adventure-wilaya" style={styles.muted} numberOfLines={1}>
                {adventure?.wilaya?.name ?? ''}
              </Text>
            </View>
            <Text testID="adventure-hours" style={styles.hours}>
              {`${plain(adventure?.hours)} Heures`}
            </Text>
          </View>

          {adventure?.author ? (
            <View style={styles.rating}>
              <RatingStars user={adventure.author} />
            </View>
          ) : null}

          <View style={styles.row}>
            <Text testID="adventure-spots" style={styles.spots}>
              {`${plain(adventure?.spots)} places restantes`}
            </Text>
            <View style={styles.buttons}>
              {session ? (
                <RoundButton
                  testID="favorite-button"
                  label="Dans mes favoris"
                  picture={favorite ? images.bookmarkfilled : images.bookmark}
                  disabled={favoriteDisabled || !adventure}
                  checked={favorite}
                  onPress={handleFavorite}
                />
              ) : null}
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

          {adventure?.description ? (
            <Text testID="adventure-description" style={styles.description}>
              {adventure.description}
            </Text>
          ) : null}

          <View style={styles.calendar}>
            <AdventureCalendar
              markings={markedDates}
              initialDate={firstComingDay(markedDates)}
              onDayPress={handleCalendarSelectDate}
            />
          </View>

          <Pressable
            testID="book-button"
            role="button"
            aria-label="Réserver"
            aria-disabled={bookDisabled}
            disabled={bookDisabled}
            onPress={handleBookPress}
            style={({ pressed }) => [
              styles.book,
              bookDisabled && styles.bookDisabled,
              pressed && styles.pressed,
            ]}
          >
            {bookDisabled ? (
              <Text style={styles.bookText}>Chargement</Text>
            ) : (
              <Image source={images.searchbutton} style={styles.bookPicture} />
            )}
          </Pressable>

          {adventure ? <ReviewsList eventID={adventure.id} /> : null}
        </ScrollView>
        {notice ? (
          <View testID="share-notice" style={styles.notice} aria-live="polite">
            <Text style={styles.noticeText}>{notice}</Text>
          </View>
        ) : null}
      </View>
    </DrawerScreenLayout>
  );
}

/** Plain decimal text; a missing value shows as nothing. */
const plain = (value: number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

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
  picture: ImageSourcePropType;
  disabled?: boolean;
  /** Given, the button is an on/off control (the bookmark) and says which. */
  checked?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      role={checked === undefined ? 'button' : 'checkbox'}
      aria-label={label}
      aria-disabled={disabled}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
    >
      <Image source={picture} style={styles.roundPicture} />
    </Pressable>
  );
}

const COVER_HEIGHT = 180;

const styles = StyleSheet.create({
  coverBlock: { marginBottom: spacing.xl },
  cover: { width: '100%', height: COVER_HEIGHT, borderRadius: radii.md },
  noCover: { backgroundColor: colors.tealLight },
  avatar: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.field,
  },
  priceTab: {
    position: 'absolute',
    top: COVER_HEIGHT - 18,
    alignSelf: 'center',
    minWidth: 120,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: colors.teal,
    ...shadow,
  },
  priceText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.md },
  title: {
    fontSize: fontSizes.xl,
    fontWeight: '700',
    color: colors.text,
    marginBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  tags: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1 },
  muted: { fontSize: fontSizes.sm, color: colors.textMuted, flexShrink: 1 },
  hours: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.tealDark },
  rating: { marginBottom: spacing.sm },
  spots: { fontSize: fontSizes.sm, color: colors.text, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  round: {
    width: touchTarget,
    height: touchTarget,
    borderRadius: touchTarget / 2,
    backgroundColor: colors.tealLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundPicture: { width: 22, height: 22 },
  pressed: { opacity: 0.75 },
  description: {
    fontSize: fontSizes.sm,
    color: colors.text,
    lineHeight: 20,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  calendar: { marginBottom: spacing.lg },
  book: {
    height: 52,
    borderRadius: radii.md,
    backgroundColor: colors.teal,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  bookDisabled: { backgroundColor: colors.disabled },
  bookText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.md },
  bookPicture: { width: 44, height: 44 },
  notice: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.black,
  },
  noticeText: { color: colors.white, fontSize: fontSizes.sm, fontWeight: '600' },
});
