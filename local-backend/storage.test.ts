/** @jest-environment node */
// The bucket "avatars": members upload (multipart or raw body), everyone downloads through the
// public address, and object names never leave the bucket.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';

import { beforeAll, describe, expect, it } from '@jest/globals';

import { probe } from './testing.ts';
import { client, newMember, raw, type Member } from '../supabase/tests/kit.ts';

/**
 * The tables given to it.each are built before beforeAll runs, so `member` is read only inside
 * test bodies and the helpers they call; read while a table is being built, it would still be
 * undefined.
 */
let member: Member;
beforeAll(async () => {
  member = await newMember();
});

/**
 * Repeatable filler: i = 0 gives 11, i = 1 gives 48, i = 7 gives 270 % 256 = 14. As 37 is odd, 256
 * steps in a row pass through every byte value once, so a change to any value in transfer would
 * show in a comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256);
/** The first bytes of each picture type the app sends, then `n` bytes of filler. */
const HEADS: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  gif: [...Buffer.from('GIF89a')],
  webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
  heic: [0, 0, 0, 0x18, ...Buffer.from('ftypheic')],
};
/**
 * `n` counts the filler alone, so the result is longer by the head: png(64) is 8 + 64 = 72 bytes.
 * Only the head is genuine; no image decoder could read the rest, which is enough where just the
 * opening bytes matter.
 */
const picture = (kind: keyof typeof HEADS, n = 64) =>
  Uint8Array.from([...HEADS[kind], ...bytes(n)]);
const png = (n = 64) => picture('png', n);

it.each<
  [string, (b: Uint8Array<ArrayBuffer>) => Blob | Uint8Array, { contentType: string } | undefined]
>([
  ['a multipart form', (b) => new Blob([b], { type: 'image/png' }), undefined],
  ['a raw body', (b) => b, { contentType: 'image/png' }],
])(
  'an upload as %s comes back byte for byte from the public address',
  async (_n, body, options) => {
    // The tests share one bucket and one member, so each object gets a fresh name; a fixed one
    // could meet an object from another test and be answered 409.
    const name = randomUUID();
    const original = png(4096);
    const { data, error } = await member.client.storage
      .from('avatars')
      .upload(name, body(original), options);
    expect(error).toBeNull();
    expect(data?.path).toBe(name);
    // The address comes from a new client and is fetched without an Authorization header, so the
    // download owes nothing to the member's session.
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
  // The part's own type, image/jpeg, is what the download must carry afterwards. The file name
  // photo.jpg plays no role in the key, which is taken from the request path.
  form.append('file', new Blob([picture('jpeg', 100)], { type: 'image/jpeg' }), 'photo.jpg');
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

// `who` is a function so that the client is made when the test runs. The status is compared as the
// text '403', since storage errors carry statusCode as a string.
it.each([['a visitor', () => client(), '403']])(
  'an upload by %s is refused',
  async (_n, who, statusCode) => {
    const { error } = await who()
      .storage.from('avatars')
      .upload(randomUUID(), png(10), { contentType: 'image/png' });
    expect(error).toMatchObject({ statusCode });
  },
);

it('an existing name is not overwritten without upsert', async () => {
  const name = randomUUID();
  // The result of this first upload is not checked here, yet a failure would still be noticed:
  // with nothing stored under the name, the second upload would succeed and the expected 409 would
  // be missing.
  await member.client.storage.from('avatars').upload(name, png(10), { contentType: 'image/png' });
  const { error } = await member.client.storage
    .from('avatars')
    .upload(name, png(20), { contentType: 'image/png' });
  expect(error).toMatchObject({ statusCode: '409' });
});

// URL parsing resolves a plain `..` segment but leaves `..%2F` alone, so the encoded forms can
// reach the server intact. There name() decodes before checkName looks: `..%2F..%2Fescape.png` is
// judged as `../../escape.png`.
it.each([
  ['a parent segment', '..%2F..%2Fescape.png'],
  ['a parent segment in a folder', 'seed/..%2F..%2F..%2Fescape.png'],
  ['a dot-dot path', '../escape.png'],
  ['an absolute path', '%2Fetc%2Fescape.png'],
  ['a backslash', '..%5C..%5Cescape.png'],
  ['a NUL byte', 'escape%00.png'],
  ['an empty segment', 'a%2F%2Fb.png'],
])('an object name with %s is refused', async (_n, name) => {
  // The body 'x' is no PNG, so a complaint about content would be 415. Expecting 400 pins the
  // refusal to the name, judged ahead of the bytes.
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

// A well-formed path that leads nowhere is 404, whether the bucket or the object is missing; a
// path that is malformed once decoded is 400.
it.each([
  ['a missing object', 'avatars/nothing-here.png', 404],
  ['an unknown bucket', 'secrets/a.png', 404],
  ['a parent segment', 'avatars/..%2F..%2Fpackage.json', 400],
])('a public download of %s is refused', async (_n, path, status) => {
  const res = await raw(`/storage/v1/object/public/${path}`);
  expect(res.status).toBe(status);
});

describe("what the bucket takes: the app's picture types, 5 MB at most", () => {
  // Without a contentType the options stay undefined, which leaves the type to the Blob itself;
  // the form case below depends on that.
  const upload = (name: string, body: Uint8Array | Blob, contentType?: string) =>
    member.client.storage
      .from('avatars')
      .upload(name, body, contentType ? { contentType } : undefined);
  const publicStatus = async (name: string) =>
    (await fetch(client().storage.from('avatars').getPublicUrl(name).data.publicUrl)).status;

  // Both JPEG spellings send the same head, so image/jpg has to be accepted as a declared type and
  // also matched to JPEG bytes.
  it.each([
    ['image/jpeg', 'jpeg'],
    ['image/jpg', 'jpeg'],
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['image/gif', 'gif'],
    ['image/heic', 'heic'],
  ] as const)('takes %s', async (type, kind) => {
    const name = randomUUID();
    expect((await upload(name, picture(kind), type)).error).toBeNull();
    expect(await publicStatus(name)).toBe(200);
  });

  const html = new TextEncoder().encode('<!doctype html><script>alert(document.cookie)</script>');
  const svg = new TextEncoder().encode(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  );
  // Each row holds a title, a body, the declared type, the status and the message. The first three
  // fail on the declared type alone; the next two declare an allowed type and fail on their bytes,
  // hence the other message. The last is 5,242,880 bytes of filler plus the 8-byte head, so 8
  // bytes over 5 MB. Bodies are functions, so that large one is built only when its test runs.
  it.each<[string, () => Uint8Array | Blob, string | undefined, string, string]>([
    ['an HTML page', () => html, 'text/html', '415', 'mime type text/html is not supported'],
    [
      'an SVG with a script',
      () => svg,
      'image/svg+xml',
      '415',
      'mime type image/svg+xml is not supported',
    ],
    [
      'a program',
      () => Uint8Array.from([0x4d, 0x5a, 0x90, 0, 3]),
      'application/x-msdownload',
      '415',
      'mime type application/x-msdownload is not supported',
    ],
    [
      'an HTML page declared as a PNG',
      () => html,
      'image/png',
      '415',
      'mime type image/png does not match the content of the file',
    ],
    [
      'an HTML page in a form, typed as a JPEG',
      () => new Blob([html], { type: 'image/jpeg' }),
      undefined,
      '415',
      'mime type image/jpeg does not match the content of the file',
    ],
    [
      'a PNG over 5 MB',
      () => png(5 * 1024 * 1024),
      'image/png',
      '413',
      'The object exceeded the maximum allowed size',
    ],
  ])('refuses %s and keeps nothing of it', async (_n, body, type, statusCode, message) => {
    // Even the HTML and SVG bodies get a name ending in .png, so a harmless-looking extension must
    // not be enough to let them in.
    const name = `${randomUUID()}.png`;
    const { error } = await upload(name, body(), type);
    expect(error).toMatchObject({ statusCode, message });
    expect(await publicStatus(name)).toBe(404);
  });

  it('serves objects so that no browser takes them for another type', async () => {
    const name = randomUUID();
    await upload(name, png(), 'image/png');
    const pub = await fetch(client().storage.from('avatars').getPublicUrl(name).data.publicUrl);
    // Signed-in downloads go through a different handler than public ones, so the headers are
    // checked on both routes.
    const signedIn = await raw(`/storage/v1/object/avatars/${name}`, {
      headers: { Authorization: `Bearer ${member.session.access_token}` },
    });
    for (const headers of [pub.headers, signedIn.headers]) {
      // With nosniff a browser keeps to the declared Content-Type instead of guessing one from the
      // bytes.
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('content-type')).toBe('image/png');
    }
  });
});

describe('names and settings a file system cannot hold', () => {
  // The body is always a valid PNG, so a refusal in these tests comes from the name or the cache
  // setting.
  const upload = (name: string, options: { cacheControl?: string } = {}) =>
    member.client.storage
      .from('avatars')
      .upload(name, png(), { contentType: 'image/png', ...options });

  // The two orders fail at different steps on disk: in the first, put cannot make a folder where a
  // file stands; in the second, its rename lands on a folder. BlobStore turns both into the same
  // 409.
  it.each([
    ['a folder named after an object', (base: string) => [base, `${base}/child.png`]],
    ['an object named after a folder', (base: string) => [`${base}/child.png`, base]],
  ])('refuses %s with 409, keeping the first', async (_n, names) => {
    const [first, second] = names(randomUUID());
    expect((await upload(first)).error).toBeNull();
    expect((await upload(second)).error).toMatchObject({ statusCode: '409' });
    const status = async (name: string) =>
      (await fetch(client().storage.from('avatars').getPublicUrl(name).data.publicUrl)).status;
    expect([await status(first), await status(second)]).toEqual([200, 404]);
  });

  // The first name has a segment of 256 + 4 = 260 bytes. The second is 9 × 120 + 8 slashes, then a
  // slash and a 36-character UUID: 1125 bytes with no segment over 120, so only the total length
  // is at fault.
  it.each([
    ['a segment over 255 bytes', () => `${randomUUID()}/${'a'.repeat(256)}.png`],
    ['a name over 1024 bytes', () => `${Array(9).fill('b'.repeat(120)).join('/')}/${randomUUID()}`],
  ])('refuses %s with 400', async (_n, name) => {
    expect((await upload(name())).error).toMatchObject({ statusCode: '400' });
  });

  it('refuses a cache setting with a line break, and keeps answering', async () => {
    const name = randomUUID();
    const form = new FormData();
    // Copied into a response header, the line break would end Cache-Control and begin a header of
    // the uploader's choosing, so the value has to be refused at upload, before any download uses
    // it.
    form.append('cacheControl', '3600\r\nX-Injected: 1');
    form.append('file', new Blob([png()], { type: 'image/png' }), 'a.png');
    const res = await raw(`/storage/v1/object/avatars/${name}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${member.session.access_token}` },
      body: form,
    });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ statusCode: '400', message: 'Invalid cacheControl' });
    const address = client().storage.from('avatars').getPublicUrl(name).data.publicUrl;
    expect((await fetch(address)).status).toBe(404);
    // Reusing the refused name proves that nothing was recorded for it: a leftover object would
    // make this upload a 409, as it does not ask for upsert.
    expect((await upload(name, { cacheControl: '60' })).error).toBeNull();
    const ok = await fetch(address);
    expect(ok.headers.get('cache-control')).toBe('max-age=60');
  });

  it('on disk, a failed write leaves no file behind and the object stays readable', async () => {
    const d = await probe<{
      statuses: Record<string, number>;
      leftovers: string[];
      served: number;
    }>('uploadsOnDisk');
    expect(d.statuses).toEqual({
      clash: 409,
      hiddenFolder: 409,
      longSegment: 400,
      cacheControl: 400,
    });
    // A write goes through a temporary file beside its target, so a failed one has that file to
    // clear, along with any folder made for it.
    expect(d.leftovers).toEqual([]);
    expect(d.served).toBe(200);
  }, 120000);
});

describe('what one member can take, and a full disk', () => {
  const STORAGE_PROBE = 'storage/probe.ts';
  // Running out of storage must not stop other answers, so each test here ends with this check.
  // Only the status counts; the measured time is not bounded.
  const catalogueServed = (c: { status: number; ms: number }) => expect(c.status).toBe(200);

  it('a member cannot pass the quota, at once or one by one; deleting makes room', async () => {
    const q = await probe<{
      burst: Record<number, number>;
      steps: { status: number; error: string | null }[];
      replaced: number;
      removed: number;
      afterDelete: number;
      usedBytes: number;
      catalogue: { status: number; ms: number };
    }>('quota', { QUILRA_STORAGE_QUOTA_MB: '1' }, STORAGE_PROBE);
    // Sent at once, they are taken in turn: ten fit, the others are over the quota or refused.
    expect(q.burst[200]).toBe(10);
    // Whether a surplus upload gets 413 or 429 depends on timing, so only the sum is fixed. A
    // status that never occurred has no entry, hence the `?? 0`.
    expect((q.burst[413] ?? 0) + (q.burst[429] ?? 0)).toBe(10);
    expect(q.usedBytes).toBeLessThanOrEqual(1024 * 1024);
    // 40 KB more fits once; then the quota is used up.
    expect(q.steps).toEqual([
      { status: 200, error: null },
      ...Array(3).fill({ status: 413, error: 'quota_exceeded' }),
    ]);
    // Replacing still works after the refusals above, and the last answer shows that deleting
    // gives the space back to the member.
    expect(q.replaced).toBe(200);
    expect(q.removed).toBe(200);
    expect(q.afterDelete).toBe(200);
    catalogueServed(q.catalogue);
  }, 60000);

  it('a disk without room past the reserve answers 507 on uploads, and the database writes on', async () => {
    // The reserve is set to 2^30 MB, a pebibyte, far beyond the free space of an ordinary disk.
    // ensureRoom therefore refuses the upload without the test having to fill anything.
    const d = await probe<{
      upload: { status: number; error: string };
      leftovers: boolean;
      rows: number;
      databaseWrites: number;
      catalogue: { status: number; ms: number };
    }>('diskFull', { QUILRA_STORAGE_RESERVE_MB: String(1024 * 1024 * 1024) }, STORAGE_PROBE);
    expect(d.upload).toEqual({ status: 507, error: 'InsufficientStorage' });
    // The refusal must leave neither bytes on disk nor a row in the database.
    expect([d.leftovers, d.rows]).toEqual([false, 0]);
    expect(d.databaseWrites).toBe(200);
    catalogueServed(d.catalogue);
  }, 120000);

  it('in memory, all members together stop at the ceiling with 507', async () => {
    const m = await probe<{
      answers: { status: number; error: string | null }[];
      databaseWrites: number;
      catalogue: { status: number; ms: number };
    }>('memoryFull', { QUILRA_STORAGE_MEMORY_MB: '1' }, STORAGE_PROBE);
    // The order matters: two uploads fit under the 1 MB ceiling and the later two do not. The 507
    // sets this shared ceiling apart from a member's own quota, which answers 413 with
    // quota_exceeded.
    expect(m.answers.map((a) => a.status)).toEqual([200, 200, 507, 507]);
    expect(m.answers[2].error).toBe('InsufficientStorage');
    expect(m.databaseWrites).toBe(200);
    catalogueServed(m.catalogue);
  }, 60000);
});
