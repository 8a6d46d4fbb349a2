import { supabase } from './supabase';
import type { Activity, Wilaya } from './types';

// The filters' reference lists: public, read by everyone.

export const readWilayas = () =>
  supabase.from('wilayas').select('*').overrideTypes<Wilaya[], { merge: false }>();

export const readActivities = () =>
  supabase.from('activities').select('*').overrideTypes<Activity[], { merge: false }>();
