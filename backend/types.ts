import type { Session } from '@supabase/supabase-js';

import type { Tables } from '@/supabase/database.types';

export type { Session };

export const Gender = {
  MALE: 'male',
  FEMALE: 'female',
} as const;
export type GenderValue = (typeof Gender)[keyof typeof Gender];

export type Role = 'coach' | 'client';

/** Rows as the generated `Database` type gives them. */
export type Profile = Tables<'profiles'>;

/** A marking record of the month calendar; `selected` is toggled by the date picker. */
export interface DayMarking {
  selected?: boolean;
  marked?: boolean;
  disabled?: boolean;
  disableTouchEvent?: boolean;
  selectedColor?: string;
  selectedTextColor?: string;
  dotColor?: string;
  [field: string]: unknown;
}

/** JSON text in `event.dates`: one member per day (yyyy-MM-dd). */
export type MarkedDates = Record<string, DayMarking>;

/** JSON text in `event.place`. */
export interface Place {
  latitude: number;
  longitude: number;
}

/** The calendar's day record, stored as JSON text in `bookings.date`. */
export interface DayRecord {
  year: number;
  month: number;
  day: number;
  /** 00:00 UTC of the day, in ms since the epoch. */
  timestamp: number;
  /** yyyy-MM-dd */
  dateString: string;
}

/** Keys of the bigint identity columns; PostgREST answers them as JSON numbers. */
export type RowId = number;

/** A row of table `event`. */
export type Adventure = Tables<'event'>;

export type Booking = Tables<'bookings'>;

export type Favorite = Tables<'favorites'>;

export type Review = Tables<'reviews'>;

export type Wilaya = Tables<'wilayas'>;

export type Activity = Tables<'activities'>;

/** The detail read: `activity(title)`, `author(*)`, `wilaya(*)` embedded. */
export type AdventureDetails = Pick<
  Adventure,
  'id' | 'image_url' | 'title' | 'description' | 'spots' | 'price' | 'hours' | 'place' | 'dates'
> & {
  activity: Pick<Activity, 'title'> | null;
  author: Profile | null;
  wilaya: Wilaya | null;
};

/** `bookings` with `event(*)` embedded (participations). */
export type BookingWithEvent = Pick<Booking, 'id' | 'date'> & { event: Adventure | null };

/** A participation of the profile page: the booking, its state and its adventure. */
export type Participation = Pick<Booking, 'id' | 'date' | 'reviewed' | 'attending'> & {
  event: Adventure | null;
};

/** `bookings` with `coach_id(*)`, `user_id(*)` and `event(*)` embedded (history). */
export type HistoryBooking = Pick<Booking, 'id' | 'date'> & {
  coach_id: Profile | null;
  user_id: Profile | null;
  event: Adventure | null;
};

/** `favorites` with `event(*)` embedded. */
export type FavoriteWithEvent = Pick<Favorite, 'id'> & { event: Adventure | null };

/** `reviews` with `user(*)` embedded. */
export type ReviewWithUser = Pick<Review, 'id' | 'created_at' | 'review'> & {
  // Shown as no stars when a row comes without one.
  rating: Review['rating'] | null;
  user: Profile | null;
};
