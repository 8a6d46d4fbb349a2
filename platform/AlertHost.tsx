/** Native alerts are the platform's own dialogs: nothing to mount (the web build has a host). */
export function AlertHost() {
  return null;
}
