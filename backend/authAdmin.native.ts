// Phones: auth-js's admin client (metro.config.js gives auth-js this module for its own
// GoTrueAdminApi.js). The admin API needs a service key no phone holds; of it the user's client
// calls only `signOut`, to end the session on the server when the user signs out. This is the
// package's `signOut`, on the package's own request and error code (backend/authParts.test.ts).
/* eslint-disable @typescript-eslint/no-require-imports -- auth-js's own modules, as it has them */
import type { AuthError } from '@supabase/auth-js';

type Fetch = typeof fetch;
type Scope = 'global' | 'local' | 'others';

const { _request } = require('@supabase/auth-js/dist/main/lib/fetch') as {
  _request: (
    fetch: Fetch,
    method: string,
    url: string,
    options: { headers: Record<string, string>; jwt: string; noResolveJson: boolean },
  ) => Promise<unknown>;
};
const { resolveFetch } = require('@supabase/auth-js/dist/main/lib/helpers') as {
  resolveFetch: (fetch?: Fetch) => Fetch;
};
const { SIGN_OUT_SCOPES } = require('@supabase/auth-js/dist/main/lib/types') as {
  SIGN_OUT_SCOPES: Scope[];
};
const { isAuthError } = require('@supabase/auth-js/dist/main/lib/errors') as {
  isAuthError: (error: unknown) => error is AuthError;
};

export default class GoTrueAdminApi {
  url: string;
  headers: Record<string, string>;
  fetch: Fetch;

  constructor({
    url = '',
    headers = {},
    fetch,
  }: {
    url?: string;
    headers?: Record<string, string>;
    fetch?: Fetch;
  }) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch);
  }

  /** Ends the session of `jwt` on the server. */
  async signOut(jwt: string, scope: Scope = SIGN_OUT_SCOPES[0]) {
    if (SIGN_OUT_SCOPES.indexOf(scope) < 0) {
      throw new Error(
        `@supabase/auth-js: Parameter scope must be one of ${SIGN_OUT_SCOPES.join(', ')}`,
      );
    }
    try {
      await _request(this.fetch, 'POST', `${this.url}/logout?scope=${scope}`, {
        headers: this.headers,
        jwt,
        noResolveJson: true,
      });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}
