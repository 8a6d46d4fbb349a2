import type { Session } from '@supabase/supabase-js';

export type { Session };

export const Gender = {
  MALE: 'male',
  FEMALE: 'female',
} as const;
export type GenderValue = (typeof Gender)[keyof typeof Gender];

export type Role = 'coach' | 'client';

/** Timestamp texts are ISO-8601, e.g. 2026-12-22T10:00:00.000Z. */
export type TimestampText = string;

export interface Profile {
  id: string;
  name: string | null;
  last_name: string | null;
  birthdate: TimestampText | null;
  phone: string | null;
  gender: GenderValue | '' | null;
  city: number | null;
  avatar_url: string | null;
  role: Role | null;
  points: number | null;
  updated_at: TimestampText | null;
}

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
export interface Adventure {
  id: RowId;
  title: string | null;
  description: string | null;
  image_url: string | null;
  price: number | null;
  hours: number | null;
  spots: number | null;
  points: number | null;
  dates: string | null;
  place: string | null;
  status: string | null;
  wilaya: number | string | null;
  activity: RowId | null;
  author: string | null;
  created_at: TimestampText | null;
}

export interface Booking {
  id: RowId;
  user_id: string;
  coach_id: string | null;
  event: RowId | null;
  date: string | null;
  created_at: TimestampText | null;
  reviewed: boolean | null;
  attending: boolean | null;
}

export interface Favorite {
  id: RowId;
  user_id: string;
  event_id: RowId;
}

export interface Review {
  id: RowId;
  rating: number | null;
  review: string | null;
  created_at: TimestampText | null;
  event: RowId | null;
  user: string | null;
  coach: string | null;
}

export interface BlacklistEntry {
  id?: RowId;
  user_id: string;
  coach_id: string;
}

export interface Wilaya {
  id: RowId;
  code: number;
  name: string;
}

export interface Activity {
  id: RowId;
  title: string;
}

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

/** `bookings` with `coach_id(*)`, `user_id(*)` and `event(*)` embedded (history). */
export type HistoryBooking = Pick<Booking, 'id' | 'date'> & {
  coach_id: Profile | null;
  user_id: Profile | null;
  event: Adventure | null;
};

/** `favorites` with `event(*)` embedded. */
export type FavoriteWithEvent = Pick<Favorite, 'id'> & { event: Adventure | null };

/** `reviews` with `user(*)` embedded. */
export type ReviewWithUser = Pick<Review, 'id' | 'rating' | 'created_at' | 'review'> & {
  user: Profile | null;
};
