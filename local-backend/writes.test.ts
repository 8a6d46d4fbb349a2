/** @jest-environment node */
// Every write the app makes, and the access rules around it: visitor, owner and another member.
import { beforeAll, describe, expect, it } from '@jest/globals';
import { client, COACH_IDS, DEMO, newMember, serviceClient } from './testing';

let owner;
let other;
const profileRow = (id, extra = {}) => ({
  id,
  name: 'Haddad',
  last_name: 'Sara',
  birthdate: '1995-05-05T01:00:00.000Z',
  phone: '0555 12 12 12',
  gender: 'female',
  city: 9,
  avatar_url: 'some-uuid',
  updated_at: new Date().toISOString(),
  role: 'client',
  ...extra,
});
const bookingRow = (userId, event = 1) => ({
  coach_id: COACH_IDS[0],
  user_id: userId,
  event,
  date: JSON.stringify({ dateString: '2030-01-02', timestamp: Date.parse('2030-01-02T00:00:00Z') }),
  created_at: new Date().toISOString(),
});

beforeAll(async () => {
  owner = await newMember({ profile: true });
  other = await newMember({ profile: true });
});

describe('profiles', () => {
  it('a member inserts their own profile and gets it back', async () => {
    const m = await newMember();
    const { data, error } = await m.client.from('profiles').insert(profileRow(m.id)).select();
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({ id: m.id, city: 9, role: 'client', points: 0 }),
    ]);
  });

  it.each([
    ['a visitor', () => client(), () => owner.id, 401],
    ["another member's id", () => owner.client, () => other.id, 403],
  ])('insert as %s is refused', async (_n, who, id, status) => {
    const res = await who().from('profiles').insert(profileRow(id()));
    expect(res.status).toBe(status);
    expect(res.error.code).toBe('42501');
  });

  it('a member cannot make themselves a coach, by insert or update', async () => {
    const m = await newMember();
    const ins = await m.client.from('profiles').insert(profileRow(m.id, { role: 'coach' }));
    expect(ins.error).toMatchObject({ code: '42501' });
    const upd = await owner.client
      .from('profiles')
      .update({ role: 'coach' })
      .eq('id', owner.id)
      .select();
    expect(upd.error).toMatchObject({ code: '42501' });
    const { data } = await client().from('profiles').select('role').eq('id', owner.id).single();
    expect(data.role).toBe('client');
  });

  it('a coach saving the profile form keeps the coach role', async () => {
    const coach = client();
    await coach.auth.signInWithPassword({
      email: 'karim.benali@quilra.dz',
      password: DEMO.password,
    });
    const { data: before } = await coach
      .from('profiles')
      .select('*')
      .eq('id', COACH_IDS[0])
      .single();
    const { id: _id, created_at: _c, points: _p, ...form } = before;
    const { data, error } = await coach
      .from('profiles')
      .update({ ...form, role: 'coach', updated_at: new Date().toISOString() })
      .eq('id', COACH_IDS[0])
      .select();
    expect(error).toBeNull();
    expect(data[0].role).toBe('coach');
  });

  it('the owner updates the form columns and points; another member changes nothing', async () => {
    const mine = await owner.client
      .from('profiles')
      .update({ city: 31, points: 45 })
      .eq('id', owner.id)
      .select();
    expect(mine.error).toBeNull();
    expect(mine.data[0]).toMatchObject({ city: 31, points: 45 });
    const theirs = await other.client
      .from('profiles')
      .update({ points: 9999 })
      .eq('id', owner.id)
      .select();
    expect(theirs.data).toEqual([]);
    const { data } = await client().from('profiles').select('points').eq('id', owner.id).single();
    expect(data.points).toBe(45);
  });

  it('deleting one’s profile takes one’s rows with it and leaves the account', async () => {
    const m = await newMember({ profile: true });
    await m.client.from('bookings').insert(bookingRow(m.id));
    await m.client.from('favorites').insert({ user_id: m.id, event_id: 2 });
    await m.client
      .from('reviews')
      .insert({ rating: 4, review: 'Bien', event: 2, user: m.id, coach: COACH_IDS[0] });
    const stranger = await other.client.from('profiles').delete().eq('id', m.id).select();
    expect(stranger.data).toEqual([]);
    const visitor = await client().from('profiles').delete().eq('id', m.id).select();
    expect(visitor.data ?? []).toEqual([]);

    const { error } = await m.client.from('profiles').delete().eq('id', m.id);
    expect(error).toBeNull();
    const after = await m.client.from('profiles').select('*').eq('id', m.id).single();
    expect(after.error.code).toBe('PGRST116');
    const svc = serviceClient();
    for (const [table, column] of [
      ['bookings', 'user_id'],
      ['favorites', 'user_id'],
      ['reviews', 'user'],
    ]) {
      const { data } = await svc.from(table).select('id').eq(column, m.id);
      expect(data).toEqual([]);
    }
    const again = await client().auth.signInWithPassword({ email: m.email, password: m.password });
    expect(again.error).toBeNull();
  });
});

describe('bookings', () => {
  it('the owner books, then marks the booking reviewed', async () => {
    const ins = await owner.client.from('bookings').insert(bookingRow(owner.id));
    expect(ins.error).toBeNull();
    expect(ins.status).toBe(201);
    const { data: rows } = await owner.client.from('bookings').select('*').eq('user_id', owner.id);
    expect(rows).toEqual([
      expect.objectContaining({ reviewed: false, attending: false, event: 1 }),
    ]);
    const upd = await owner.client.from('bookings').update({ reviewed: true }).eq('id', rows[0].id);
    expect(upd.error).toBeNull();
    const { data } = await owner.client.from('bookings').select('*').eq('id', rows[0].id).single();
    expect(data.reviewed).toBe(true);
  });

  it.each([
    ['a visitor', () => client(), () => bookingRow(owner.id), 401],
    ['another member', () => other.client, () => bookingRow(owner.id), 403],
    [
      'the owner marking attendance',
      () => owner.client,
      () => ({ ...bookingRow(owner.id), attending: true }),
      403,
    ],
  ])('insert by %s is refused', async (_n, who, row, status) => {
    const res = await who().from('bookings').insert(row());
    expect(res.status).toBe(status);
    expect(res.error.code).toBe('42501');
  });

  it('only "reviewed" of one’s own booking may change', async () => {
    await owner.client.from('bookings').insert(bookingRow(owner.id, 2));
    const { data: rows } = await owner.client
      .from('bookings')
      .select('id')
      .eq('event', 2)
      .eq('user_id', owner.id);
    const id = rows[0].id;
    const attending = await owner.client.from('bookings').update({ attending: true }).eq('id', id);
    expect(attending.error.code).toBe('42501');
    const stranger = await other.client
      .from('bookings')
      .update({ reviewed: true })
      .eq('id', id)
      .select();
    expect(stranger.data).toEqual([]);
    const { data } = await owner.client.from('bookings').select('*').eq('id', id).single();
    expect(data).toMatchObject({ attending: false, reviewed: false });
  });

  it('another member cannot read the owner’s bookings', async () => {
    const { data } = await other.client.from('bookings').select('*').eq('user_id', owner.id);
    expect(data).toEqual([]);
  });

  it('the same read, asked in turn by two members and a visitor, shows each only their rows', async () => {
    expect((await other.client.from('bookings').insert(bookingRow(other.id, 2))).error).toBeNull();
    const visitor = client();
    // Several rounds: the server reuses the statement, so each round must still apply the rules.
    for (let round = 0; round < 7; round++) {
      for (const m of [owner, other]) {
        const { data } = await m.client.from('bookings').select('id, user_id');
        expect(data?.length).toBeGreaterThan(0);
        expect(data?.every((b) => b.user_id === m.id)).toBe(true);
      }
      expect((await visitor.from('bookings').select('id, user_id')).data).toEqual([]);
    }
  });
});

describe('favourites', () => {
  it('the owner adds exactly one row and removes it by id', async () => {
    const add = await owner.client.from('favorites').insert({ user_id: owner.id, event_id: 5 });
    expect(add.error).toBeNull();
    const dup = await owner.client.from('favorites').insert({ user_id: owner.id, event_id: 5 });
    expect(dup.status).toBe(409);
    expect(dup.error.code).toBe('23505');
    const { data: fav } = await owner.client
      .from('favorites')
      .select('*')
      .eq('event_id', 5)
      .eq('user_id', owner.id)
      .single();
    const theirs = await other.client.from('favorites').delete().eq('id', Number(fav.id)).select();
    expect(theirs.data).toEqual([]);
    const del = await owner.client.from('favorites').delete().eq('id', Number(fav.id));
    expect(del.error).toBeNull();
    const { data } = await owner.client.from('favorites').select('*').eq('user_id', owner.id);
    expect(data).toEqual([]);
  });

  it.each([
    ['a visitor', () => client(), 401],
    ['another member', () => other.client, 403],
  ])('insert for the owner by %s is refused', async (_n, who, status) => {
    const res = await who().from('favorites').insert({ user_id: owner.id, event_id: 6 });
    expect(res.status).toBe(status);
  });
});

describe('reviews', () => {
  it('the owner writes a review that everyone reads', async () => {
    const row = { rating: 5, review: 'Génial', event: 4, user: owner.id, coach: COACH_IDS[4] };
    const { error } = await owner.client.from('reviews').insert(row);
    expect(error).toBeNull();
    const { data } = await client()
      .from('reviews')
      .select('id, rating,created_at, review, user(*)')
      .eq('event', 4);
    expect(data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          review: 'Génial',
          user: expect.objectContaining({ id: owner.id }),
        }),
      ]),
    );
  });

  it.each([
    ['by a visitor', () => client(), { user: 'owner' }, 401, '42501'],
    ['in another member’s name', () => other.client, { user: 'owner' }, 403, '42501'],
    ['with 6 stars', () => owner.client, { user: 'owner', rating: 6 }, 400, '23514'],
  ])('a review %s is refused', async (_n, who, extra, status, code) => {
    const row = { rating: 3, review: 'x', event: 4, coach: COACH_IDS[4], ...extra, user: owner.id };
    const res = await who().from('reviews').insert(row);
    expect(res.status).toBe(status);
    expect(res.error.code).toBe(code);
  });
});

describe('what is written outside the app', () => {
  it.each([
    ['event', { title: 'Sortie', status: 'published', author: COACH_IDS[0] }],
    ['blacklist', { user_id: COACH_IDS[0], coach_id: COACH_IDS[1] }],
    ['wilayas', { code: 58, name: 'x' }],
    ['activities', { title: 'Parapente' }],
  ])('a member cannot write %s', async (table, row) => {
    const res = await owner.client.from(table).insert(row);
    expect(res.status).toBe(403);
  });

  it('the service role can', async () => {
    const { data, error } = await serviceClient()
      .from('event')
      .insert({
        title: 'Brouillon de test',
        status: 'draft',
        author: COACH_IDS[0],
        wilaya: 16,
        activity: 1,
      })
      .select('id, title, author(id)')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: expect.any(Number),
      title: 'Brouillon de test',
      author: { id: COACH_IDS[0] },
    });
    const { data: visible } = await owner.client.from('event').select('*').eq('id', data.id);
    expect(visible).toEqual([]);
  });
});
