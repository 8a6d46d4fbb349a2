// The app opens no realtime channel: in the bundles this stands in for @supabase/realtime-js
// (see metro.config.js), so supabase-js builds no websocket client that nothing would use.
// supabase-js only hands it the session's token; a channel asked for all the same says why none
// comes.

export class RealtimeClient {
  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(_name: string, _options?: unknown): never {
    throw new Error('Realtime is not part of this app build (backend/realtimeOff.ts)');
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(_channel: unknown): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
