/** @jest-environment node */
// The storage service's protocol beyond the app's own calls, as the storage server's
// documentation gives it: buckets, list, remove, move, copy, info, exists and signed addresses,
// with the bucket's rules on every write. Run against the shared in-memory backend.
import { Buffer } from 'node:buffer';
import { createHmac, randomUUID } from 'node:crypto';

import { beforeAll, describe, expect, it } from '@jest/globals';

import { client, newMember, raw, serviceClient, type Member } from '../../supabase/tests/kit.ts';

/**
 * The eight bytes checkContent compares for image/png; a body without them at its start is refused
 * with 415 when declared as a PNG.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Builds a body of 8 + n bytes: 40 by default, 108 for png(100). The filler is the same on every
 * call, so sizes and downloaded bytes can be compared exactly.
 */
const png = (n = 32) =>
  Uint8Array.from([...PNG_HEAD, ...Array.from({ length: n }, (_, i) => i % 256)]);
/**
 * Does not begin with the PNG signature, so sending it as image/png tests the bytes against their
 * declared type.
 */
const html = new TextEncoder().encode('<!doctype html><script>alert(1)</script>');

/**
 * Set once and shared by the tests below, which therefore use random object names so that one
 * test's leftovers cannot collide with another's.
 */
let alice: Member;
let bob: Member;
beforeAll(async () => {
  [alice, bob] = await Promise.all([newMember(), newMember()]);
});

/**
 * The storage client resolves with an `error` field for a refused request instead of throwing, so
 * a test has to read `.error` to notice a failed upload.
 */
const put = (m: Member, name: string, body: Uint8Array = png(), contentType = 'image/png') =>
  m.client.storage.from('avatars').upload(name, body, { contentType });
/**
 * getPublicUrl only builds the address and sends nothing. The fetch carries no member's token, so
 * the status is what any visitor would get.
 */
const publicStatus = async (name: string) =>
  (await fetch(client().storage.from('avatars').getPublicUrl(name).data.publicUrl)).status;

describe('buckets, for the service role', () => {
  it('creates, reads, changes, empties and deletes a bucket', async () => {
    const storage = serviceClient().storage;
    const id = `b-${randomUUID().slice(0, 8)}`;
    const made = await storage.createBucket(id, {
      public: false,
      fileSizeLimit: '1MB',
      allowedMimeTypes: ['image/png'],
    });
    expect(made).toEqual({ data: { name: id }, error: null });
    const got = await storage.getBucket(id);
    expect(got.data).toMatchObject({
      id,
      name: id,
      public: false,
      file_size_limit: 1024 * 1024,
      allowed_mime_types: ['image/png'],
    });
    // The backend is shared and may hold buckets of other tests, so this asks only that these two
    // are among those listed.
    expect((await storage.listBuckets()).data?.map((b) => b.id)).toEqual(
      expect.arrayContaining(['avatars', id]),
    );
    expect((await storage.updateBucket(id, { public: true })).data).toEqual({
      message: 'Successfully updated',
    });
    expect((await storage.getBucket(id)).data?.public).toBe(true);
    // 40 bytes of an allowed type pass both bucket rules. This object also makes the bucket
    // non-empty, which the 409 below depends on.
    expect(
      (await storage.from(id).upload('a.png', png(), { contentType: 'image/png' })).error,
    ).toBeNull();
    // checkContent looks at the bucket's allowed types before the signature, so image/gif is
    // turned away by the list, before the bytes are compared.
    expect(
      (await storage.from(id).upload('a.gif', png(), { contentType: 'image/gif' })).error,
    ).toMatchObject({ statusCode: '415' });
    // The order matters from here: deletion is refused while a.png is inside, emptying removes it,
    // and only then does the same call succeed.
    expect((await storage.deleteBucket(id)).error).toMatchObject({ statusCode: '409' });
    expect((await storage.emptyBucket(id)).data).toEqual({ message: 'Successfully emptied' });
    expect((await storage.deleteBucket(id)).data).toEqual({ message: 'Successfully deleted' });
    expect((await storage.getBucket(id)).error).toMatchObject({ statusCode: '404' });
  });

  // The table is built while tests are being collected, before beforeAll has set alice, so each
  // row holds a function that fetches the client when the test runs.
  it.each([
    ['a member', () => alice.client],
    ['a visitor', () => client()],
  ])('%s may not create or delete buckets', async (_n, who) => {
    const created = await who().storage.createBucket(`m-${randomUUID().slice(0, 8)}`);
    expect(created.error).toMatchObject({ statusCode: '403' });
    expect((await who().storage.deleteBucket('avatars')).error).toMatchObject({
      statusCode: '404',
    });
    // Members do not see the bucket rows at all: no bucket to empty.
    expect((await who().storage.emptyBucket('avatars')).error).toMatchObject({ statusCode: '404' });
    // Shows that the refused delete and empty changed nothing: a seeded object in the bucket is
    // still served.
    expect(await publicStatus('seed/demo-user.png')).toBe(200);
  });

  // `list` is in RESERVED and the slash in `a/b` does not match BUCKET. `fine` passes both checks,
  // which leaves 20MB, above the 10 MiB STORAGE_LIMIT, as the reason for its refusal.
  it.each<[string, string, string | undefined]>([
    ['named with a word of the API', 'list', undefined],
    ['named with a slash', 'a/b', undefined],
    ['over the global size limit', 'fine', '20MB'],
  ])('refuses a bucket %s', async (_n, id, fileSizeLimit) => {
    const { error } = await serviceClient().storage.createBucket(id, {
      public: false,
      fileSizeLimit,
    });
    expect(error).not.toBeNull();
  });
});

describe('objects by the many', () => {
  it('lists one folder level: objects, then sub-folders with no id', async () => {
    const folder = `f-${randomUUID()}`;
    // Uploaded with b before a, so the sorted listing below cannot be mere insertion order.
    for (const name of ['b.png', 'a.png', 'sub/c.png'])
      expect((await put(alice, `${folder}/${name}`)).error).toBeNull();
    const all = await alice.client.storage.from('avatars').list(folder);
    // Pairs each name with whether its id is null: sub/c.png appears only as its folder `sub`,
    // which has no row of its own and so no id.
    expect(all.data?.map((e) => [e.name, e.id === null])).toEqual([
      ['a.png', false],
      ['b.png', false],
      ['sub', true],
    ]);
    // 40 is the 8 signature bytes plus the default 32 of filler.
    expect(all.data?.[0].metadata).toMatchObject({ mimetype: 'image/png', size: 40 });
    // Offset 1 skips a.png in the order a.png, b.png, sub, and limit 1 stops before sub.
    const page = await alice.client.storage.from('avatars').list(folder, { limit: 1, offset: 1 });
    expect(page.data?.map((e) => e.name)).toEqual(['b.png']);
    const found = await alice.client.storage.from('avatars').list(folder, { search: 'a' });
    expect(found.data?.map((e) => e.name)).toEqual(['a.png']);
    // Descending order puts `sub` first, so folders are sorted by name together with the objects
    // rather than always placed after them.
    const desc = await alice.client.storage
      .from('avatars')
      .list(folder, { sortBy: { column: 'name', order: 'desc' } });
    expect(desc.data?.map((e) => e.name)).toEqual(['sub', 'b.png', 'a.png']);
  });

  it("removes one's own objects, never another member's", async () => {
    const mine = `${randomUUID()}.png`;
    const theirs = `${randomUUID()}.png`;
    await put(alice, mine);
    await put(bob, theirs);
    // A name the caller may not delete is no error here; it is just missing from the returned
    // rows, so the answer has to be compared with what was asked.
    const gone = await alice.client.storage.from('avatars').remove([mine, theirs]);
    expect(gone.error).toBeNull();
    expect(gone.data?.map((o) => o.name)).toEqual([mine]);
    expect([await publicStatus(mine), await publicStatus(theirs)]).toEqual([404, 200]);
    // For a single object the same refusal is a 404, since deleteOne sees no deleted row, exactly
    // as for a name that does not exist.
    const single = await raw(`/storage/v1/object/avatars/${theirs}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${alice.session.access_token}` },
    });
    expect(single.status).toBe(404);
    const own = await raw(`/storage/v1/object/avatars/${theirs}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${bob.session.access_token}` },
    });
    expect([own.status, own.json]).toEqual([200, { message: 'Successfully deleted' }]);
    expect(await publicStatus(theirs)).toBe(404);
  });

  it('moves and copies under the same rules as an upload', async () => {
    const from = `${randomUUID()}.png`;
    const to = `${randomUUID()}/moved.png`;
    await put(alice, from);
    expect((await bob.client.storage.from('avatars').move(from, to)).error).toMatchObject({
      statusCode: '403',
    });
    expect((await alice.client.storage.from('avatars').move(from, to)).data).toEqual({
      message: 'Successfully moved',
    });
    expect([await publicStatus(from), await publicStatus(to)]).toEqual([404, 200]);
    const copy = `${randomUUID()}.png`;
    // Bob could not move alice's object, but he may copy it: a copy needs only reading the source
    // and writing a new object as himself.
    const copied = await bob.client.storage.from('avatars').copy(to, copy);
    expect(copied).toEqual({ data: { path: `avatars/${copy}` }, error: null });
    expect(await publicStatus(copy)).toBe(200);
    // The copy is bob's: he may remove it, and alice may not.
    expect((await alice.client.storage.from('avatars').remove([copy])).data).toEqual([]);
    expect((await bob.client.storage.from('avatars').remove([copy])).data).toHaveLength(1);
    // The destination already exists, being the source itself, and a copy does not overwrite,
    // hence 409.
    expect((await alice.client.storage.from('avatars').copy(to, to)).error).toMatchObject({
      statusCode: '409',
    });
    expect(
      (await alice.client.storage.from('avatars').copy('nothing.png', `${randomUUID()}.png`)).error,
    ).toMatchObject({
      statusCode: '404',
    });
  });

  it('a copy into a bucket whose rules refuse the object is refused', async () => {
    const storage = serviceClient().storage;
    const id = `g-${randomUUID().slice(0, 8)}`;
    await storage.createBucket(id, { public: true, allowedMimeTypes: ['image/gif'] });
    const name = `${randomUUID()}.png`;
    await put(alice, name);
    // Made with the service role, so the expected 415 comes from the bucket's allowed types and
    // not from a member's policies, which would give 403.
    const res = await storage.from('avatars').copy(name, name, { destinationBucket: id });
    expect(res.error).toMatchObject({ statusCode: '415' });
    // A bucket holding objects answers 409 to this; the refused copy has left it empty.
    await storage.deleteBucket(id);
  });
});

describe('one object', () => {
  it('info and exists', async () => {
    const name = `${randomUUID()}.png`;
    await put(alice, name, png(100));
    const info = await alice.client.storage.from('avatars').info(name);
    expect(info.error).toBeNull();
    // The client gives camelCase names to the bucket_id and content_type that info sends; 108 is 8
    // + 100 bytes.
    expect(info.data).toMatchObject({
      name,
      bucketId: 'avatars',
      size: 108,
      contentType: 'image/png',
    });
    expect((await alice.client.storage.from('avatars').exists(name)).data).toBe(true);
    expect((await alice.client.storage.from('avatars').exists(`${randomUUID()}.png`)).data).toBe(
      false,
    );
  });

  it('a signed address serves the object until it expires, and only that object', async () => {
    const name = `${randomUUID()}.png`;
    const bytes = png(64);
    await put(alice, name, bytes);
    const { data, error } = await alice.client.storage.from('avatars').createSignedUrl(name, 60);
    expect(error).toBeNull();
    // A plain fetch without an Authorization header, so the token in the address is all that
    // grants access.
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    const url = new URL(data!.signedUrl);
    const token = url.searchParams.get('token') ?? '';
    // The token is genuine and unexpired but was made for another name, so the path must match
    // what was signed.
    const other = await raw(`/storage/v1/object/sign/avatars/seed/demo-user.png?token=${token}`);
    expect(other.status).toBe(400);
    const [head, body] = token.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // Must be the key the backend verifies with; otherwise the token built below would fail on its
    // signature and never reach the expiry check.
    const secret =
      process.env.SUPABASE_JWT_SECRET || 'super-secret-jwt-token-with-at-least-32-characters-long';
    // Keeps the original header and claims but sets the expiry one second before the issue time,
    // so the token is expired without any waiting.
    const stale = `${head}.${Buffer.from(JSON.stringify({ ...claims, exp: claims.iat - 1 })).toString('base64url')}`;
    const expired = `${stale}.${createHmac('sha256', secret).update(stale).digest('base64url')}`;
    const late = await raw(`/storage/v1/object/sign/avatars/${name}?token=${expired}`);
    // The message is checked along with the status, because a wrong path or signature also answers
    // 400.
    expect([late.status, late.json]).toEqual([
      400,
      expect.objectContaining({ message: 'jwt expired' }),
    ]);
    const forged = await raw(`/storage/v1/object/sign/avatars/${name}?token=${stale}.x`);
    expect(forged.status).toBe(400);
    // One missing name does not fail the batch: each entry carries its own error, in the order
    // asked.
    const many = await alice.client.storage
      .from('avatars')
      .createSignedUrls([name, 'nothing.png'], 60);
    expect(many.data?.map((d) => [d.path, d.error === null])).toEqual([
      [name, true],
      ['nothing.png', false],
    ]);
  });

  it('a signed upload address takes one upload, with the bucket rules, and no download token opens it', async () => {
    const name = `${randomUUID()}.png`;
    const signed = await alice.client.storage.from('avatars').createSignedUploadUrl(name);
    expect(signed.error).toBeNull();
    // A visitor's client, so only the token gives the right to write. The refused attempt does not
    // use the token up: the next upload succeeds with the same one.
    const bad = await client()
      .storage.from('avatars')
      .uploadToSignedUrl(name, signed.data!.token, html, { contentType: 'image/png' });
    expect(bad.error).toMatchObject({ statusCode: '415' });
    const ok = await client()
      .storage.from('avatars')
      .uploadToSignedUrl(name, signed.data!.token, png(), { contentType: 'image/png' });
    expect(ok.error).toBeNull();
    expect(await publicStatus(name)).toBe(200);
    // Written as alice: she may remove it.
    expect((await alice.client.storage.from('avatars').remove([name])).data).toHaveLength(1);
    const dl = await alice.client.storage.from('avatars').createSignedUrl('seed/demo-user.png', 60);
    const token = new URL(dl.data!.signedUrl).searchParams.get('token');
    // The token was signed for this very path, so what gets it refused is that it was issued for
    // downloading.
    const misuse = await raw(
      `/storage/v1/object/upload/sign/avatars/seed/demo-user.png?token=${token}`,
      {
        method: 'PUT',
        headers: { 'Content-Type': 'image/png' },
        body: png(),
      },
    );
    expect(misuse.status).toBe(400);
  });
});

describe('routes it does not have', () => {
  // 501 marks known but unimplemented features, 405 a method the path does not take, and 404 an
  // unknown path. With `width=100`, serve refuses before looking up the object, although it
  // exists.
  it.each([
    ['POST', '/object/list-v2/avatars', 501],
    ['GET', '/render/image/public/avatars/seed/demo-user.png', 501],
    ['GET', '/object/public/avatars/seed/demo-user.png?width=100', 501],
    ['GET', '/object/list/avatars', 501],
    ['GET', '/object/move', 501],
    ['PATCH', '/object/avatars/x.png', 405],
    ['GET', '/iceberg/x', 404],
  ])('%s %s answers %i, never "Bucket not found"', async (method, path, status) => {
    const res = await raw(`/storage/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${alice.session.access_token}` },
    });
    expect(res.status).toBe(status);
    // Guards against a route word such as `list` or `move` being taken for a bucket name and
    // looked up.
    expect(JSON.stringify(res.json)).not.toContain('Bucket not found');
  });
});
