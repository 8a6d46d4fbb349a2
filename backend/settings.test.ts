import { afterEach, describe, expect, it, jest } from '@jest/globals';

const saved = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;

afterEach(() => {
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = saved;
});

/** Loads the backend client afresh, as the app does at start. */
const loadClient = () =>
  jest.isolateModules(() => {
    jest.requireActual('@/backend/supabase');
  });

describe('the public anonymous key setting', () => {
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('when %s, fails at start with a message naming the setting and .env', (_l, value) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
    else process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = value;
    expect(loadClient).toThrow(/EXPO_PUBLIC_SUPABASE_ANON_KEY.*\.env/);
  });

  it('when set, builds the client', () => {
    expect(loadClient).not.toThrow();
  });
});
