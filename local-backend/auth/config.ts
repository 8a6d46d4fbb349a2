// The auth settings of supabase/config.toml the local service follows.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { supabaseDir } from '../database.ts';
import { tomlValue } from '../settings.ts';
import type { AuthConfig } from './common.ts';

/**
 * Strips one surrounding pair of double quotes; undefined passes through, so the ?? default below
 * can apply.
 */
const unquote = (v: string | undefined) => v?.replace(/^"(.*)"$/, '$1');

export function configuredAuth(file = path.join(supabaseDir, 'config.toml')): AuthConfig {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // no file: the CLI's defaults
  }
  // The flags default in opposite ways: anonymous sign-in needs an explicit true, while sign-up
  // stays on unless the value is exactly false.
  return {
    siteUrl: unquote(tomlValue(text, 'auth', 'site_url')) ?? 'http://127.0.0.1:3000',
    anonymousSignIns: tomlValue(text, 'auth', 'enable_anonymous_sign_ins') === 'true',
    signups: tomlValue(text, 'auth', 'enable_signup') !== 'false',
  };
}
