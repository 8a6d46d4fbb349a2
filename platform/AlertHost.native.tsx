/** Native alerts are the platform's own dialogs: nothing to mount. */
export function AlertHost() {
  return null;
}
