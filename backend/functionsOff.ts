// The app calls no edge function: in the bundles this stands in for @supabase/functions-js (see
// metro.config.js), whose client supabase-js builds only when `supabase.functions` is read, but
// whose code (with tslib) it imports at start. A client asked for all the same says why none
// answers.

export class FunctionsClient {
  setAuth(_token: string) {}

  invoke(_name: string, _options?: unknown): never {
    throw new Error('Edge functions are not part of this app build (backend/functionsOff.ts)');
  }
}
