/** @jest-environment node */
// The bucket "avatars": members upload (multipart or raw body), everyone downloads through the
// public address, and object names never leave the bucket.
import { randomUUID } from 'node:crypto';
import { beforeAll, expect, it } from '@jest/globals';
import { client, newMember, raw, type Member } from './testing.ts';

let member: Member;
beforeAll(async () => {
  member = await newMember();
});

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256);

it.each<
  [string, (b: Uint8Array<ArrayBuffer>) => Blob | Uint8Array, { contentType: string } | undefined]
>([
  ['a multipart form', (b) => new Blob([b], { type: 'image/png' }), undefined],
  ['a raw body', (b) => b, { contentType: 'image/png' }],
])(
  'an upload as %s comes back byte for byte from the public address',
  async (_n, body, options) => {
    const name = randomUUID();
    const original = bytes(4096);
    const { data, error } = await member.client.storage
      .from('avatars')
      .upload(name, body(original), options);
    expect(error).toBeNull();
    expect(data?.path).toBe(name);
    const { data: pub } = client().storage.from('avatars').getPublicUrl(name);
    const res = await fetch(pub.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(original);
  },
);

it('a raw FormData body with the field "file" is accepted too', async () => {
  const name = randomUUID();
  const form = new FormData();
  form.append('file', new Blob([bytes(100)], { type: 'image/jpeg' }), 'photo.jpg');
  const res = await raw(`/storage/v1/object/avatars/${name}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${member.session.access_token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  expect(res.json).toEqual({ Key: `avatars/${name}`, Id: expect.any(String) });
  const back = await fetch(client().storage.from('avatars').getPublicUrl(name).data.publicUrl);
  expect(back.headers.get('content-type')).toBe('image/jpeg');
});

it.each([['a visitor', () => client(), '403']])(
  'an upload by %s is refused',
  async (_n, who, statusCode) => {
    const { error } = await who()
      .storage.from('avatars')
      .upload(randomUUID(), bytes(10), { contentType: 'image/png' });
    expect(error).toMatchObject({ statusCode });
  },
);

it('an existing name is not overwritten without upsert', async () => {
  const name = randomUUID();
  await member.client.storage.from('avatars').upload(name, bytes(10), { contentType: 'image/png' });
  const { error } = await member.client.storage
    .from('avatars')
    .upload(name, bytes(20), { contentType: 'image/png' });
  expect(error).toMatchObject({ statusCode: '409' });
});

it.each([
  ['a parent segment', '..%2F..%2Fescape.png'],
  ['a parent segment in a folder', 'seed/..%2F..%2F..%2Fescape.png'],
  ['a dot-dot path', '../escape.png'],
  ['an absolute path', '%2Fetc%2Fescape.png'],
  ['a backslash', '..%5C..%5Cescape.png'],
  ['a NUL byte', 'escape%00.png'],
  ['an empty segment', 'a%2F%2Fb.png'],
])('an object name with %s is refused', async (_n, name) => {
  const res = await raw(`/storage/v1/object/avatars/${name}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${member.session.access_token}`,
      'Content-Type': 'image/png',
    },
    body: 'x',
  });
  expect(res.status).toBe(400);
  expect(res.json).toMatchObject({ statusCode: '400' });
});

it.each([
  ['a missing object', 'avatars/nothing-here.png', 404],
  ['an unknown bucket', 'secrets/a.png', 404],
  ['a parent segment', 'avatars/..%2F..%2Fpackage.json', 400],
])('a public download of %s is refused', async (_n, path, status) => {
  const res = await raw(`/storage/v1/object/public/${path}`);
  expect(res.status).toBe(status);
});
