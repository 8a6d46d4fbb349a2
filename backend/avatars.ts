import { supabase } from './supabase';

/** Bucket of profile and adventure pictures. */
export const AVATARS_BUCKET = 'avatars';

export const uploadAvatar = (objectName: string, body: ArrayBuffer, contentType: string) =>
  supabase.storage.from(AVATARS_BUCKET).upload(objectName, body, { contentType });

export const avatarsPublicUrl = (bucket: string, path: string) =>
  supabase.storage.from(bucket).getPublicUrl(path).data;
