// The app signs in by e-mail and password alone: in the phone bundle this stands in for auth-js's
// passkey (WebAuthn) and Ethereum sign-in helpers (see metro.config.js), which its client imports
// at start for `signInWithPasskey`, `mfa.webauthn` and `signInWithWeb3`. A passkey sign-in asked
// for all the same gets the package's own answer for a phone without WebAuthn; anything else says
// why nothing comes.

const off = (): never => {
  throw new Error(
    'Passkeys and web3 sign-in are not part of this app build (backend/authPasskeysOff.native.ts)',
  );
};

/** The package's `mfa.webauthn`, which the client builds at start. */
export class WebAuthnApi {}

export const browserSupportsWebAuthn = () => false;
export const webAuthnAbortService = { createNewAbortSignal: off, cancelCeremony: () => {} };
export const serializeCredentialCreationResponse = off;
export const serializeCredentialRequestResponse = off;
export const deserializeCredentialCreationOptions = off;
export const deserializeCredentialRequestOptions = off;
export const createCredential = off;
export const getCredential = off;

// lib/web3/ethereum
export const getAddress = off;
export const fromHex = off;
export const toHex = off;
export const createSiweMessage = off;
