// What a member reads when the backend refuses or cannot be reached: French texts chosen by the
// backend's error codes, never its English wording. Callers log the original error themselves,
// with their own prefixes, and show the text this module gives.

/** An error as the client library hands it back: auth, table and storage errors alike. */
export type BackendError = {
  message?: string;
  code?: string | number;
  status?: number;
  name?: string;
};

export const NETWORK_MESSAGE =
  'Pas de connexion au réseau. Vérifiez votre connexion internet et réessayez.';
export const UNKNOWN_MESSAGE = 'Une erreur est survenue. Veuillez réessayer.';

/** By the auth server's `code` (its `error_code`). */
const AUTH_MESSAGES: Record<string, string> = {
  invalid_credentials: 'E-mail ou mot de passe incorrect.',
  weak_password: 'Le mot de passe doit contenir au moins 6 caractères.',
  same_password: 'Le nouveau mot de passe doit être différent de l’ancien.',
  user_already_exists: 'Un compte existe déjà avec cette adresse e-mail.',
  email_exists: 'Un compte existe déjà avec cette adresse e-mail.',
  email_address_invalid: 'Cette adresse e-mail n’est pas valide.',
  validation_failed: 'Les informations saisies ne sont pas valides.',
  over_request_rate_limit: 'Trop de tentatives. Patientez quelques minutes avant de réessayer.',
  over_email_send_rate_limit: 'Trop de tentatives. Patientez quelques minutes avant de réessayer.',
  over_sms_send_rate_limit: 'Trop de tentatives. Patientez quelques minutes avant de réessayer.',
  session_not_found: 'Votre session a expiré : reconnectez-vous.',
  session_expired: 'Votre session a expiré : reconnectez-vous.',
  refresh_token_not_found: 'Votre session a expiré : reconnectez-vous.',
  refresh_token_already_used: 'Votre session a expiré : reconnectez-vous.',
  bad_jwt: 'Votre session a expiré : reconnectez-vous.',
  user_not_found: 'Ce compte n’existe plus.',
  user_banned: 'Ce compte est suspendu.',
  email_not_confirmed: 'Confirmez d’abord votre adresse e-mail.',
  request_timeout: 'Le serveur met trop de temps à répondre. Veuillez réessayer.',
};

/** By the database's SQLSTATE or PostgREST's own codes. */
const TABLE_MESSAGES: Record<string, string> = {
  '23505': 'C’est déjà enregistré.',
  '23503': 'Cette opération n’est pas possible : d’autres données en dépendent.',
  '23514': 'Cette opération n’est pas permise.',
  '22P02': 'Une des valeurs envoyées n’est pas valide.',
  '42501': 'Vous n’avez pas le droit de faire cela.',
  '57014': 'Le serveur met trop de temps à répondre. Veuillez réessayer.',
  PGRST301: 'Votre session a expiré : reconnectez-vous.',
  PGRST303: 'Votre session a expiré : reconnectez-vous.',
  PGRST116: 'Introuvable : cette donnée n’existe pas ou plus.',
};

// What the fetch of each platform throws when nothing answers, as the client wraps it: a status
// of 0 with these words (auth gives its AuthRetryableFetchError, tables a "TypeError: …" text).
const NETWORK_WORDS =
  /failed to fetch|fetch failed|network request failed|networkerror|load failed|network error|err_internet_disconnected|err_failed|econnrefused|enotfound|offline/i;

/** Whether nothing answered: the network is down or the backend unreachable. */
export function isNetworkError(error: BackendError | null | undefined): boolean {
  if (!error) return false;
  if (error.name === 'AuthRetryableFetchError') return true;
  const message = String(error.message ?? '');
  if (error.name === 'TypeError' && NETWORK_WORDS.test(message)) return true;
  const noAnswer = error.status === 0 || error.status === undefined;
  return noAnswer && (error.code === '' || error.code === undefined) && NETWORK_WORDS.test(message);
}

/** The French text for a backend error; `fallback` when its code says nothing known. */
export function frenchMessage(
  error: BackendError | null | undefined,
  fallback: string = UNKNOWN_MESSAGE,
): string {
  if (!error) return fallback;
  if (isNetworkError(error)) return NETWORK_MESSAGE;
  const code = error.code === undefined ? '' : String(error.code);
  return AUTH_MESSAGES[code] ?? TABLE_MESSAGES[code] ?? fallback;
}

/** For a thrown value: an Error, a backend error, or anything else. */
export function frenchMessageOf(thrown: unknown, fallback: string = UNKNOWN_MESSAGE): string {
  if (thrown && typeof thrown === 'object') return frenchMessage(thrown as BackendError, fallback);
  return fallback;
}

/**
 * A backend error carried as a thrown failure, its code kept, so the handler's catch can both log
 * it and tell the member in French.
 */
export class BackendFailure extends Error {
  readonly code: string | undefined;
  readonly status: number | undefined;
  constructor(error: BackendError) {
    super(error.message ?? 'backend error');
    this.name = error.name === 'AuthRetryableFetchError' ? error.name : 'BackendFailure';
    this.code = error.code === undefined ? undefined : String(error.code);
    this.status = error.status;
  }
}
