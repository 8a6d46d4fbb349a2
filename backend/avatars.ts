import { GOOGLE_AVATAR_HOST } from './settings';
import { supabase } from './supabase';

/** Bucket of profile and adventure pictures. */
export const AVATARS_BUCKET = 'avatars';

export interface PublicUrl {
  publicUrl: string;
}

export const uploadAvatar = (objectName: string, body: ArrayBuffer, contentType: string) =>
  supabase.storage.from(AVATARS_BUCKET).upload(objectName, body, { contentType });

export const avatarsPublicUrl = (bucket: string, path: string): PublicUrl =>
  supabase.storage.from(bucket).getPublicUrl(path).data;

export function checkGoogleAvatar(reference: string): boolean {
  return reference.includes(GOOGLE_AVATAR_HOST);
}

// The address is worked out from the bucket and the path alone; lists ask for the same few often.
const publicUrls = new Map<string, PublicUrl>();

export function getPublicUrl(bucket: string, path: string | null | undefined): PublicUrl | null {
  if (!path) return null;
  const key = `${bucket}/${path}`;
  let url = publicUrls.get(key);
  if (!url) {
    url = avatarsPublicUrl(bucket, path);
    publicUrls.set(key, url);
  }
  return url;
}

export function getUserAvatar(reference: string | null | undefined): string | undefined {
  if (reference && checkGoogleAvatar(reference)) return reference;
  return getPublicUrl(AVATARS_BUCKET, reference)?.publicUrl;
}
