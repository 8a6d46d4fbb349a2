// Build-time settings: Expo inlines EXPO_PUBLIC_* from the environment or `.env`, and only where
// they are read by their full names, so each one is spelt out below.

/** A setting the app cannot run without: say which one, and where it goes, rather than crash later. */
function required(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(
      `The setting ${name} is missing or empty: set it in .env at the project root (or in the ` +
        `build's environment), then start the app again.`,
    );
  }
  return value;
}

export const SUPABASE_URL = process.env.EXPO_PUBLIC_SUPABASE_URL || 'http://127.0.0.1:54321';
export const SUPABASE_ANON_KEY = required(
  'EXPO_PUBLIC_SUPABASE_ANON_KEY',
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
);
export const GOOGLE_AVATAR_HOST =
  process.env.EXPO_PUBLIC_GOOGLE_AVATAR_HOST ?? 'googleusercontent.com';
