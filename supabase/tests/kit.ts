// The one kit of the tests that read and write the database: clients of the shared test backend
// that Jest's global setup starts, the seeded accounts and fresh members, the day records the
// month calendar writes, adventures and bookings. Database, local-backend and screen tests build
// their rows with it; the browser tests take its day records. Plain TypeScript that Node runs as
// it stands, so nothing here imports Jest.
import { randomUUID } from 'node:crypto';

import {
  createClient,
  type PostgrestError,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';

import type { Database, TablesInsert } from '../database.types.ts';

export type TestClient = SupabaseClient<Database>;

// ---- The backend and its clients

export function backendUrl(): string {
  const url = process.env.EXPO_PUBLIC_SUPABASE_URL;
  if (!url) throw new Error('The local backend is not running (Jest global setup)');
  return url;
}

export const anonKey = (): string => process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';
export const serviceKey = (): string => process.env.SUPABASE_TEST_SERVICE_KEY ?? '';

/** A client of the test backend that keeps its session in memory only. */
export function client(key: string = anonKey()): TestClient {
  return createClient<Database>(backendUrl(), key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** A client with the service role, which row security does not restrict. */
export const serviceClient = (): TestClient => client(serviceKey());

export type RawResponse = { status: number; headers: Headers; text: string; json: unknown };

/** Raw HTTP against the backend, for what the client library never sends. */
export async function raw(path: string, init: RequestInit = {}): Promise<RawResponse> {
  const res = await fetch(`${backendUrl()}${path}`, {
    ...init,
    headers: { apikey: anonKey(), ...init.headers },
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, headers: res.headers, text, json };
}

// ---- Accounts

/** The seeded demo member; the seed's coaches share its password. */
export const DEMO = { email: 'demo@quilra.dz', password: 'quilra-demo-2026' } as const;
export const DEMO_ID = '00000000-0000-4000-8000-00000000d001';
export const COACH_IDS: readonly string[] = [1, 2, 3, 4, 5, 6].map(
  (n) => `00000000-0000-4000-8000-00000000c00${n}`,
);
export const KARIM = COACH_IDS[0];
export const SAMIA = COACH_IDS[1];

export type Member = {
  client: TestClient;
  id: string;
  email: string;
  password: string;
  session: Session;
};

/** The profile a fresh member fills in; `Test Membre` is the name screens show for them. */
export const MEMBER_PROFILE = {
  name: 'Test',
  last_name: 'Membre',
  phone: '0550 00 00 00',
  city: 16,
  gender: 'male',
  role: 'client',
  birthdate: '1990-01-01T01:00:00.000Z',
  avatar_url: 'seed/demo-user.png',
} as const;

/** A new member signed in on a client of their own, optionally with a complete profile. */
export async function newMember({ profile = false }: { profile?: boolean } = {}): Promise<Member> {
  const c = client();
  const email = `member-${randomUUID()}@example.com`;
  const password = 'secret-pass-1';
  const { data, error } = await c.auth.signUp({ email, password });
  if (error || !data.user || !data.session) throw error ?? new Error('no session');
  const id = data.user.id;
  if (profile) {
    const { error: e } = await c
      .from('profiles')
      .insert({ id, ...MEMBER_PROFILE, updated_at: new Date().toISOString() });
    if (e) throw new Error(e.message);
  }
  return { client: c, id, email, password, session: data.session };
}

/** A new member with a profile, made a coach by the table owner (coaches are named outside the app). */
export async function newCoach(): Promise<Member> {
  const coach = await newMember({ profile: true });
  const { error } = await serviceClient()
    .from('profiles')
    .update({ role: 'coach' })
    .eq('id', coach.id);
  if (error) throw new Error(error.message);
  return coach;
}

async function signedIn(email: string, password: string): Promise<TestClient> {
  const c = client();
  const { error } = await c.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return c;
}

/** A client of its own with the demo member signed in (screen tests sign the app's client in). */
export const demoClient = () => signedIn(DEMO.email, DEMO.password);

/** A client of its own with a coach of the seed signed in. */
export const coachClient = (email: string) => signedIn(email, DEMO.password);

// ---- Days

/** A day as the month calendar records it, and as a booking stores it (as JSON text). */
export type DayRecord = {
  year: number;
  month: number;
  day: number;
  timestamp: number;
  dateString: string;
};

const DAY_MS = 86400000;

/**
 * The calendar's record of a day: `offset` days from today's UTC date (the seed counts its days
 * so), or the day written YYYY-MM-DD. Its timestamp is the day's 00:00 UTC.
 */
export function dayRecord(day: number | string): DayRecord {
  const start =
    typeof day === 'number'
      ? Math.floor(Date.now() / DAY_MS) * DAY_MS + day * DAY_MS
      : Date.parse(`${day}T00:00:00.000Z`);
  if (Number.isNaN(start)) throw new Error(`${day} is no day`);
  const d = new Date(start);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    timestamp: start,
    dateString: d.toISOString().slice(0, 10),
  };
}

/** The day written YYYY-MM-DD, as an adventure's `dates` key it and the calendars name cells. */
export const dayKey = (day: number | string): string => dayRecord(day).dateString;

/** The day's record as a booking's `date` holds it. */
export const dayText = (day: number | string): string => JSON.stringify(dayRecord(day));

/** How the editor marks a chosen day. */
export const MARKING = { marked: true, dotColor: '#2CA7B0' } as const;

/** An adventure's `dates` text holding these days. */
export const datesText = (days: (number | string)[], marking: object = MARKING): string =>
  JSON.stringify(Object.fromEntries(days.map((day) => [dayKey(day), marking])));

/** The days of a `dates` text from today's UTC date on, in rising order. */
export function daysToCome(dates: string | null): string[] {
  const today = dayKey(0);
  return Object.keys(JSON.parse(dates ?? '{}'))
    .filter((day) => day >= today)
    .sort();
}

// ---- Adventures

export type Adventure = {
  id: number;
  author: string;
  dates: string | null;
  points: number;
  spots: number;
};

const ADVENTURE_COLUMNS = 'id, author, dates, points, spots';

/** Seeded published adventures of Karim's, and the points a review of each brings. */
export const SEEDED = {
  casbah: { id: 36, author: KARIM, points: 5 },
  baie: { id: 1, author: KARIM, points: 15 },
  bainem: { id: 2, author: KARIM, points: 10 },
} as const;

/** A seeded adventure as the table owner sees it (drafts included). */
export async function adventure(id: number): Promise<Adventure> {
  const { data, error } = await serviceClient()
    .from('event')
    .select(ADVENTURE_COLUMNS)
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  return data as Adventure;
}

/** The adventure's days as offsets from today, in rising order. */
export function offsetsOf(a: Pick<Adventure, 'dates'>): number[] {
  const today = dayRecord(0).timestamp;
  return Object.keys(JSON.parse(a.dates ?? '{}'))
    .map((day) => Math.round((dayRecord(day).timestamp - today) / DAY_MS))
    .sort((x, y) => x - y);
}

/**
 * An adventure of the coach's, written by the table owner: archived unless told, so no catalogue,
 * coach rating or review list that other test files read at the same time ever shows it.
 */
export async function coachAdventure(
  author: string,
  fields: Partial<TablesInsert<'event'>> = {},
): Promise<Adventure> {
  const { data, error } = await serviceClient()
    .from('event')
    .insert({
      title: 'Sortie du coach',
      status: 'archived',
      author,
      price: 1000,
      hours: 2,
      spots: 10,
      points: 15,
      wilaya: 16,
      activity: 1,
      dates: datesText([0, 3]),
      ...fields,
    })
    .select(ADVENTURE_COLUMNS)
    .single();
  if (error) throw new Error(error.message);
  return data as Adventure;
}

/** A past adventure of a coach of its own, archived: reviews are written there. */
export async function privateAdventure(points: number, offsets = [-20, -19]): Promise<Adventure> {
  const coach = await newCoach();
  return coachAdventure(coach.id, { title: 'Sortie passée', points, dates: datesText(offsets) });
}

// ---- Bookings

/** A booked day: days from today, a record, or the stored text itself (a broken one included). */
export type BookedDay = number | DayRecord | string | null;

const bookedText = (day: BookedDay): string | null =>
  day === null || typeof day === 'string'
    ? day
    : JSON.stringify(typeof day === 'number' ? dayRecord(day) : day);

/** The row the booking module inserts. */
export const bookingRow = (
  userId: string,
  a: Pick<Adventure, 'id' | 'author'>,
  day: BookedDay,
) => ({
  coach_id: a.author,
  user_id: userId,
  event: a.id,
  date: bookedText(day),
  created_at: new Date().toISOString(),
});

type BookingSetup = {
  adventure?: Pick<Adventure, 'id' | 'author'>;
  date?: BookedDay;
  attending?: boolean;
  reviewed?: boolean;
};

/**
 * A booking written by the table owner, as attendance and past days are written outside the app;
 * gives back its id. Unless told: the Casbah walk three days ago, attended, not yet reviewed (the
 * history offers it for a review).
 */
export async function addBooking(userId: string, setup: BookingSetup = {}): Promise<number> {
  const { data, error } = await serviceClient()
    .from('bookings')
    .insert({
      // A null day is a booking without one, not the default's.
      ...bookingRow(
        userId,
        setup.adventure ?? SEEDED.casbah,
        setup.date === undefined ? -3 : setup.date,
      ),
      attending: setup.attending ?? true,
      reviewed: setup.reviewed ?? false,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id;
}

// ---- What is stored, read by the table owner

export async function setPoints(userId: string, points: number | null): Promise<void> {
  const { error } = await serviceClient().from('profiles').update({ points }).eq('id', userId);
  if (error) throw new Error(error.message);
}

export async function storedPoints(userId: string): Promise<number | null> {
  const { data, error } = await serviceClient()
    .from('profiles')
    .select('points')
    .eq('id', userId)
    .single();
  if (error) throw new Error(error.message);
  return data.points;
}

export async function storedBooking(id: number): Promise<{ reviewed: boolean | null }> {
  const { data, error } = await serviceClient()
    .from('bookings')
    .select('reviewed')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  return data;
}

export async function storedReviews(userId: string) {
  const { data, error } = await serviceClient()
    .from('reviews')
    .select('rating, review, event, coach')
    .eq('user', userId);
  if (error) throw new Error(error.message);
  return data;
}

// ---- Refusals

/** A refused write: its status, code and message. Jest's `expect`, read when called. */
export function expectRefused(
  res: { status: number; error: PostgrestError | null },
  status: number,
  code: string,
  message: RegExp,
) {
  expect({ status: res.status, code: res.error?.code, message: res.error?.message }).toEqual({
    status,
    code,
    message: expect.stringMatching(message),
  });
}
