/** On phones the header reads the profile again as it is drawn. */
export function refreshLater(refresh: () => void): undefined {
  refresh();
  return undefined;
}
