// Build-time settings: Expo inlines EXPO_PUBLIC_* from the environment or `.env`.
export const SUPABASE_URL = process.env.EXPO_PUBLIC_SUPABASE_URL ?? 'http://127.0.0.1:54321';
export const SUPABASE_ANON_KEY = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';
export const GOOGLE_AVATAR_HOST =
  process.env.EXPO_PUBLIC_GOOGLE_AVATAR_HOST ?? 'googleusercontent.com';
