import { describe, expect, it } from '@jest/globals';
import { StorageClient as PackageClient } from '@supabase/storage-js';

import { createAccount } from '@/jest/kit';

import { StorageClient as Later } from './storageLater';
import * as phoneModule from './storageUpload.native';
import { StorageClient as PhoneClient } from './storageUpload.native';
import { supabase } from './supabase';

// Phones upload with backend/storageUpload.native.ts in place of the package: here both are built
// from what supabase-js gives its storage client, and answer the same uploads side by side.
const given = supabase.storage as unknown as {
  url: string;
  headers: Record<string, string>;
  fetch: typeof fetch;
};

type Sent = { url: string; method?: string; headers: Record<string, string>; body: number[] };

/** The two clients, with what each sends; `fetch` stands in for the network when given. */
function clients(fetch: typeof globalThis.fetch = given.fetch) {
  const sent: { phone: Sent[]; package: Sent[] } = { phone: [], package: [] };
  const recording =
    (into: Sent[]): typeof globalThis.fetch =>
    (input, init) => {
      const body = init?.body as ArrayBuffer | Uint8Array;
      into.push({
        url: String(input),
        method: init?.method,
        headers: Object.fromEntries(Object.entries(init?.headers ?? {})),
        body: [...new Uint8Array(body instanceof ArrayBuffer ? body : body.buffer)],
      });
      return fetch(input, init);
    };
  return {
    sent,
    phone: new PhoneClient(`${given.url}/`, given.headers, recording(sent.phone)).from('avatars'),
    package: new PackageClient(`${given.url}/`, given.headers, recording(sent.package)).from(
      'avatars',
    ),
  };
}

const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  ),
  (char) => char.charCodeAt(0),
).buffer;

/** An answer as the app reads it: the data, and the error's class, fields and log text. */
const seen = ({ data, error }: { data: unknown; error: unknown }) => ({
  data,
  error: error && {
    name: (error as Error).name,
    json: JSON.parse(JSON.stringify(error)),
    text: String(error),
  },
});

describe("phones' storage upload", () => {
  it('sends what the package sends and stores the picture, under its path', async () => {
    const account = await createAccount();
    await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    const { sent, phone, package: own } = clients();
    const options = { contentType: 'image/png' };
    const phoneAnswer = await phone.upload(`${account.id}-a.png`, PNG, options);
    const packageAnswer = await own.upload(`${account.id}-b.png`, PNG, options);

    expect(phoneAnswer.error).toBeNull();
    expect(phoneAnswer.data).toEqual({
      path: `${account.id}-a.png`,
      id: expect.any(String),
      fullPath: `avatars/${account.id}-a.png`,
    });
    expect(Object.keys(phoneAnswer.data ?? {}).sort()).toEqual(
      Object.keys(packageAnswer.data ?? {}).sort(),
    );
    expect({ ...sent.phone[0], url: sent.phone[0].url.replace('-a.png', '-b.png') }).toEqual(
      sent.package[0],
    );
    const stored = await fetch(
      supabase.storage.from('avatars').getPublicUrl(`${account.id}-a.png`).data.publicUrl,
    );
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array(PNG));

    // The same name again: the object exists.
    const again = await phone.upload(`${account.id}-a.png`, PNG, options);
    expect(again.error).not.toBeNull();
    expect(seen(again)).toEqual(seen(await own.upload(`${account.id}-b.png`, PNG, options)));
  });

  it.each([
    ['a visitor', 'anonymous.png', {}],
    ['a path leaving the bucket', '../covers/x.png', { contentType: 'image/png' }],
    ['no content type', '/a//b/', { cacheControl: '60', upsert: true }],
  ])('answers %s as the package does', async (_case, path, options) => {
    await supabase.auth.signOut();
    const { sent, phone, package: own } = clients();
    const phoneAnswer = seen(await phone.upload(path, PNG, options));
    expect(phoneAnswer.error).not.toBeNull();
    expect(phoneAnswer).toEqual(seen(await own.upload(path, PNG, options)));
    expect(sent.phone).toEqual(sent.package);
  });

  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Network request failed'))],
    ['an answer is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['an error is not JSON', () => Promise.resolve(new Response('<html>', { status: 502 }))],
  ])('answers as the package does when %s', async (_case, network) => {
    const { phone, package: own } = clients(network as typeof fetch);
    const phoneAnswer = seen(await phone.upload('x.png', PNG, { contentType: 'image/png' }));
    expect(phoneAnswer.error).not.toBeNull();
    expect(phoneAnswer).toEqual(seen(await own.upload('x.png', PNG, { contentType: 'image/png' })));
  });

  it('is the client storageLater.ts builds for an upload', async () => {
    // The resolver gives storageLater.ts this module as its package on phones.
    Later.loadPackage = () => Promise.resolve(phoneModule as never);
    const account = await createAccount();
    await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    const later = new Later(`${given.url}/`, given.headers, given.fetch).from('avatars');
    const stored = await later.upload(`${account.id}.png`, PNG, { contentType: 'image/png' });
    expect(stored).toEqual({
      data: {
        path: `${account.id}.png`,
        id: expect.any(String),
        fullPath: `avatars/${account.id}.png`,
      },
      error: null,
    });
    const response = await fetch(later.getPublicUrl(`${account.id}.png`).data.publicUrl);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array(PNG));
  });
});
