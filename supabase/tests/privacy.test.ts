/** @jest-environment node */
// A member's phone, birth date, gender, town, points and last update are theirs alone, whichever
// read asks for them: visitors and other members get a member's name, last name, avatar and role,
// through every read the app makes with its exact select list, and the member gets everything.
import { beforeAll, describe, expect, it } from '@jest/globals';

import {
  client,
  DEMO_ID,
  KARIM,
  newMember,
  serviceClient,
  demoClient,
  type Member,
  type TestClient,
} from './kit';

const PRIVATE = ['phone', 'birthdate', 'gender', 'city', 'points', 'updated_at'] as const;
const PUBLIC = ['id', 'name', 'last_name', 'avatar_url', 'role', 'created_at'] as const;
const KARIM_PHONE = '0551 23 45 67';

/** A profile as someone else sees it: the public columns, and the private ones empty. */
function expectMasked(p: unknown) {
  const profile = p as Record<string, unknown>;
  expect(Object.keys(profile).sort()).toEqual([...PUBLIC, ...PRIVATE].sort());
  for (const c of PRIVATE) expect({ [c]: profile[c] }).toEqual({ [c]: null });
  expect(profile).toMatchObject({
    id: expect.any(String),
    name: expect.any(String),
    role: expect.stringMatching(/^(coach|client)$/),
  });
}

let demo: TestClient;
let other: Member;
beforeAll(async () => {
  [demo, other] = await Promise.all([demoClient(), newMember({ profile: true })]);
});

const viewers: [string, () => TestClient][] = [
  ['a visitor', () => client()],
  ['another member', () => other.client],
];

describe.each(viewers)('%s', (_n, viewer) => {
  it("reads a coach's card: name, last name, avatar and role, nothing private", async () => {
    const { data, error } = await viewer().from('profiles').select('*').eq('id', KARIM).single();
    expect(error).toBeNull();
    expectMasked(data);
    expect(data).toMatchObject({ name: 'Benali', last_name: 'Karim', role: 'coach' });
    expect(data?.avatar_url).toBe('seed/coach-1.png');
  });

  it('reads the adventure page with its author masked', async () => {
    const { data, error } = await viewer()
      .from('event')
      .select(
        'id, image_url, title, description, spots, price, hours, place, activity(title), dates, author(*), wilaya(*)',
      )
      .eq('id', 7)
      .single();
    expect(error).toBeNull();
    expectMasked(data?.author);
    expect(data?.wilaya).toMatchObject({ code: 25 });
  });

  it('reads the reviews with their authors masked', async () => {
    const { data, error } = await viewer()
      .from('reviews')
      .select('id, rating,created_at, review, user(*)')
      .eq('event', 31);
    expect(error).toBeNull();
    expect(data?.length).toBeGreaterThan(0);
    data?.forEach((r) => expectMasked(r.user));
  });

  it('finds nothing private by asking for it, filtering or ordering by it', async () => {
    const listed = await viewer().from('profiles').select('id, phone, birthdate, city, points');
    expect(listed.error).toBeNull();
    const others = (listed.data ?? []).filter((p) => p.id !== other.id);
    expect(others.length).toBeGreaterThan(6);
    for (const p of others) {
      expect([p.phone, p.birthdate, p.city, p.points]).toEqual([null, null, null, null]);
    }
    const byPhone = await viewer().from('profiles').select('id').eq('phone', KARIM_PHONE);
    expect(byPhone.data).toEqual([]);
    const byCity = await viewer().from('profiles').select('id').eq('id', KARIM).eq('city', 16);
    expect(byCity.data).toEqual([]);
  });
});

describe('the member', () => {
  it('reads their own profile whole', async () => {
    const { data, error } = await demo.from('profiles').select('*').eq('id', DEMO_ID).single();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      id: DEMO_ID,
      phone: expect.any(String),
      birthdate: expect.any(String),
      gender: expect.any(String),
      city: 16,
      points: 120,
      updated_at: expect.any(String),
    });
  });

  it('reads the history: their own profile whole, the coach masked', async () => {
    const { data, error } = await demo
      .from('bookings')
      .select('id, coach_id(*), user_id(*), date, event(*)')
      .eq('user_id', DEMO_ID)
      .eq('reviewed', false)
      .eq('attending', true);
    expect(error).toBeNull();
    expect(data?.length).toBeGreaterThan(0);
    for (const b of data ?? []) {
      expectMasked(b.coach_id);
      expect(b.user_id).toMatchObject({ id: DEMO_ID, city: 16, points: 120 });
    }
  });

  it("is masked in other members' reads, not in the service role's", async () => {
    const theirs = await other.client.from('profiles').select('*').eq('id', DEMO_ID).single();
    expectMasked(theirs.data);
    const service = await serviceClient().from('profiles').select('phone, city').eq('id', KARIM);
    expect(service.data).toEqual([{ phone: KARIM_PHONE, city: 16 }]);
  });
});
