import { randomUUID } from 'expo-crypto';

import { uploadAvatar } from '@/backend/avatars';

/** A plain file extension such as "jpeg"; picker addresses on the web (blob:, data:) have none. */
const PLAIN_EXTENSION = /^[A-Za-z0-9]+$/;

/**
 * Uploads the picture at `address` into "avatars" under a fresh UUID and yields its stored path.
 * The bytes go as a raw body: storage-js turns a FormData into a new one with `forEach`, which
 * React Native's FormData lacks, and a raw ArrayBuffer works the same on phones and in browsers.
 */
export async function uploadImage(
  address: string | null | undefined,
  onUploadError?: () => void,
): Promise<string | undefined> {
  if (!address) return undefined;
  try {
    const extension = address.slice(address.lastIndexOf('.') + 1);
    const objectName = randomUUID();
    const response = await fetch(address);
    if (!response.ok) throw new Error(`Could not read the picture (${response.status})`);
    const body = await response.arrayBuffer();
    const contentType = PLAIN_EXTENSION.test(extension)
      ? `image/${extension}`
      : (response.headers.get('content-type') ?? 'application/octet-stream');
    const { data, error } = await uploadAvatar(objectName, body, contentType);
    if (error) {
      console.log('ERROR WHILE UPLOADING THE AVATAR: ', error);
      onUploadError?.();
      return undefined;
    }
    return data.path;
  } catch (error) {
    console.log('ERROR: ', error);
    return undefined;
  }
}
