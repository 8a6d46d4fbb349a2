import type { PostgrestError } from '@supabase/supabase-js';

import type { TablesInsert, TablesUpdate } from '@/supabase/database.types';

import { supabase } from './supabase';
import type { Adventure, RowId } from './types';

// The coach space's reads and writes: the coach's own adventures, their bookings, attendance and
// bans. The database holds every rule; the messages below say its refusals in French.

export const COACH_ADVENTURES_SELECT = 'id, title, image_url, status, dates, created_at';
export const ROSTER_SELECT =
  'id, date, created_at, attending, user_id(id, name, last_name, avatar_url, phone)';

export const coachAdventuresKey = (coachId: string | null | undefined) =>
  ['coachAdventuresContext', coachId ?? null] as const;
export const coachAdventureKey = (id: string) => ['coachAdventureContext', id] as const;
export const rosterKey = (id: string, day: string) => ['coachRosterContext', id, day] as const;

export type AdventureStatus = 'draft' | 'published' | 'archived';
export type AdventureInsert = Omit<TablesInsert<'event'>, 'id' | 'created_at'>;
export type AdventureUpdate = Omit<TablesUpdate<'event'>, 'id' | 'created_at' | 'author'>;

/** The coach's own adventures, drafts and archived ones too, newest first. */
export const readCoachAdventures = (coachId: string) =>
  supabase
    .from('event')
    .select(COACH_ADVENTURES_SELECT)
    .eq('author', coachId)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false });

/** The booked days of the given adventures: one row per booking. */
export const readBookedDays = (eventIds: readonly RowId[]) =>
  supabase
    .from('bookings')
    .select('event, date')
    .in('event', [...eventIds]);

/** One adventure of the coach's, as the editor fills its fields. */
export const readCoachAdventure = (id: string) =>
  supabase.from('event').select('*').eq('id', Number(id)).maybeSingle();

export const insertAdventure = (row: AdventureInsert) =>
  supabase.from('event').insert(row).select('id').single();

export const updateAdventure = (id: RowId, fields: AdventureUpdate) =>
  supabase.from('event').update(fields).eq('id', id).select('id').single();

/** Every booking of the adventure with the member's roster columns; the day is picked after. */
export const readAdventureBookings = (id: string) =>
  supabase
    .from('bookings')
    .select(ROSTER_SELECT)
    .eq('event', Number(id))
    .order('created_at', { ascending: true });

export const setAttendance = (bookingId: RowId, attending: boolean) =>
  supabase.from('bookings').update({ attending }).eq('id', bookingId);

export const readCoachBans = (coachId: string) =>
  supabase.from('blacklist').select('user_id, reason').eq('coach_id', coachId);

export const insertBan = (userId: string, coachId: string, reason: string | null) =>
  supabase.from('blacklist').insert({ user_id: userId, coach_id: coachId, reason });

export const deleteBan = (userId: string, coachId: string) =>
  supabase.from('blacklist').delete().eq('user_id', userId).eq('coach_id', coachId);

export type CoachAdventure = Pick<
  Adventure,
  'id' | 'title' | 'image_url' | 'status' | 'dates' | 'created_at'
>;

// The backend's own words for each refusal, and what the coach reads instead.
const REFUSALS: [RegExp, string][] = [
  [/has bookings and stays/, 'Ce jour a des réservations : il ne peut pas être retiré.'],
  [
    /never deleted/,
    'Cette aventure a des réservations : elle ne peut pas être supprimée, seulement archivée.',
  ],
  [/at least one day/, 'Choisissez au moins un jour pour publier.'],
  [
    /needs its wilaya/,
    "Renseignez l'activité, la wilaya, le prix, la durée et les places pour publier.",
  ],
  [/cover must be a picture/, "Cette photo de couverture n'a pas été envoyée par vous."],
  [/needs a title/, 'Le titre est obligatoire (120 caractères au plus).'],
  [/description is at most/, 'La description compte 4000 caractères au plus.'],
  [/within bounds/, 'Le prix, la durée, les places ou les points sont hors limites.'],
  [/dates must be/, "Les jours de l'aventure sont illisibles."],
  [/place must be/, 'Le point de rendez-vous est invalide.'],
  [/event_price_check/, 'Le prix ne peut pas être négatif.'],
  [/event_spots_check/, 'Le nombre de places ne peut pas être négatif.'],
  [/event_hours_check/, 'La durée doit être supérieure à zéro.'],
  [/once the booked day has begun/, 'La présence se note à partir du jour de la sortie.'],
  [/keeps its attendance/, 'Ce membre a déjà donné son avis : sa présence ne change plus.'],
  [/only the coach of the adventure/, "Seul le coach de l'aventure note la présence."],
  [/only a coach writes/, 'Seuls les coachs modifient leurs propres aventures.'],
  [/blacklist_reason_length/, 'Le motif compte 500 caractères au plus.'],
  [
    /row-level security.*blacklist/,
    'Vous ne pouvez bannir que les membres inscrits à vos aventures.',
  ],
  [/row-level security.*event/, 'Seuls les coachs modifient leurs propres aventures.'],
];

/** A refusal of the backend, said in French for the coach. */
export function coachErrorMessage(
  error: (Pick<PostgrestError, 'message'> & { code?: string }) | null | undefined,
) {
  // A write that found no row of the coach's: the adventure is someone else's or gone.
  if (error?.code === 'PGRST116') return "Cette aventure n'est plus la vôtre ou n'existe plus.";
  const message = error?.message ?? '';
  for (const [pattern, text] of REFUSALS) if (pattern.test(message)) return text;
  return "L'enregistrement a échoué. Vérifiez votre connexion et réessayez.";
}
