import { supabase } from './supabase';

// The filters' reference lists: public, read by everyone.

export const readWilayas = () => supabase.from('wilayas').select('*');

export const readActivities = () => supabase.from('activities').select('*');
