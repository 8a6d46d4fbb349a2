import { useMemo, useRef, useState } from 'react';

import type { AppNavigation } from '@/app/navigationTypes';
import { useBookingSend, useParticipations } from '@/backend/bookings';
import type { AdventureDetails, DayRecord } from '@/backend/types';
import { showAlert } from '@/platform/alert';
import { useSupabaseAuth } from '@/providers/SupabaseAuthProvider';

import { ALREADY_BOOKED_TITLE, handleBookingSubmit } from './booking';
import {
  bookedDaysOf,
  calendarMarkings,
  firstComingDay,
  isPastDay,
  parseMarkedDates,
} from './calendarDays';

/** The adventure's own days; a `dates` text that is not a JSON object leaves none. */
function heldDays(dates: string | null | undefined) {
  try {
    return parseMarkedDates(dates);
  } catch (error) {
    console.log('ERROR: ', error);
    return undefined;
  }
}

/**
 * The booking panel's state: the calendar's days (held, booked, past, chosen), the chosen day and
 * the book press. A booking is sent once per press, never again on its own.
 */
export function useBooking(adventure: AdventureDetails, navigation: AppNavigation) {
  const { session } = useSupabaseAuth();
  const userId = session?.user.id;
  const [selectedDay, setSelectedDay] = useState<DayRecord | null>(null);
  // The press as of now, for a second press that comes before the next render.
  const pressing = useRef(false);

  const held = useMemo(() => heldDays(adventure.dates), [adventure.dates]);
  const participations = useParticipations(userId);
  const booked = useMemo(
    () => bookedDaysOf(participations.data, adventure.id),
    [participations.data, adventure.id],
  );
  const selected = selectedDay?.dateString ?? null;
  const markings = useMemo(
    () => calendarMarkings(held, booked, selected),
    [held, booked, selected],
  );
  const initialDate = useMemo(() => firstComingDay(held), [held]);

  const booking = useBookingSend(userId, (day: DayRecord) =>
    handleBookingSubmit(adventure, session, day, navigation),
  );

  const handleCalendarSelectDate = (day: DayRecord) => {
    const pressed = day.dateString;
    if (isPastDay(pressed)) {
      showAlert('Date invalide', 'Vous ne pouvez pas réserver un événement dans le passé', [
        { text: 'OK' },
      ]);
      return;
    }
    if (booked.has(pressed)) {
      showAlert(ALREADY_BOOKED_TITLE);
      return;
    }
    if (!held || !Object.prototype.hasOwnProperty.call(held, pressed)) return;
    // A second press on the chosen day clears the choice: what is drawn is what would be booked.
    setSelectedDay(pressed === selected ? null : day);
  };

  const handleBookPress = async () => {
    if (pressing.current) return;
    if (!session) {
      showAlert('Connexion requise', 'Vous devez être connecté pour réserver un événement', [
        { text: 'Se connecter', onPress: () => navigation.navigate('Login') },
        { text: 'Annuler', style: 'cancel' },
      ]);
      return;
    }
    if (!selectedDay) return;
    pressing.current = true;
    try {
      const outcome = await booking.mutateAsync(selectedDay);
      if (outcome === 'booked') setSelectedDay(null);
    } catch (error) {
      console.log('ERROR HANDLING BOOK PRESS: ', error);
    } finally {
      pressing.current = false;
    }
  };

  return {
    markings,
    initialDate,
    selectedDay,
    booking: booking.isPending,
    handleCalendarSelectDate,
    handleBookPress,
  };
}
