import { describe, expect, it } from '@jest/globals';
import * as storagePackage from '@supabase/storage-js';

import { createAccount } from '@/jest/kit';

import { StorageClient } from './storageLater';
import { supabase } from './supabase';

// Under Jest the app's client has the package's own storage client: the web build's stand-in is
// built here from the same address, headers and fetch as supabase-js gives it.
const packageClient = supabase.storage;
// What the package's client keeps of what supabase-js gave it (protected fields).
const given = supabase.storage as unknown as {
  url: string;
  headers: Record<string, string>;
  fetch: typeof fetch;
};
StorageClient.loadPackage = () => Promise.resolve(storagePackage);
const standIn = () => new StorageClient(`${given.url}/`, given.headers, given.fetch);

const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  ),
  (char) => char.charCodeAt(0),
);

describe('the storage stand-in of the web build', () => {
  it.each([
    ['avatars', 'seed/coach-1.png'],
    ['avatars', '/leading/slashes.png'],
    ['avatars', '0b7c8d2e-1f3a-4b5c-9d6e-7f8a9b0c1d2e'],
    ['avatars', 'un dossier/été à Béjaïa #2.png'],
    ['covers', 'a%20b?c=d.png'],
  ])('gives the package’s public address of %s/%s', (bucket, path) => {
    expect(standIn().from(bucket).getPublicUrl(path)).toEqual(
      packageClient.from(bucket).getPublicUrl(path),
    );
  });

  it('uploads with the package’s client, and answers a refusal as the package does', async () => {
    const refused = await standIn().from('avatars').upload('anonymous.png', PNG, {
      contentType: 'image/png',
    });
    const packageRefusal = await packageClient.from('avatars').upload('anonymous.png', PNG, {
      contentType: 'image/png',
    });
    expect(refused.data).toBeNull();
    expect(refused.error?.message).toBe(packageRefusal.error?.message);

    const account = await createAccount();
    await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    const name = `${account.id}.png`;
    const stored = await standIn().from('avatars').upload(name, PNG, { contentType: 'image/png' });
    expect(stored.error).toBeNull();
    expect(stored.data?.path).toBe(name);
    const response = await fetch(standIn().from('avatars').getPublicUrl(name).data.publicUrl);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
  });
});
