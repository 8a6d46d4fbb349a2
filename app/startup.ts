import { createContext, useContext } from 'react';

/**
 * Whether the app's first screen covers the catalogue with the profile form: decided once, by the
 * root drawer, when the start-up load ends.
 */
export const SentOnContext = createContext(false);

/** True for the catalogue of a user sent on to the profile form at start. */
export const useSentOnAtStart = () => useContext(SentOnContext);
