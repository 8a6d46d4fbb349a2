import type { AdventureDetails, Place } from '@/backend/types';

export const DEFAULT_MAP_LABEL = 'Quilra outdoor';

/** The meeting point, when the `place` text is JSON with both coordinates as numbers. */
export function readPlace(text: string | null | undefined): Place | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { latitude, longitude } = parsed as Partial<Record<keyof Place, unknown>>;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/**
 * The address the phone's map application opens for the adventure's meeting point; none on
 * other platforms, or when the meeting point has not both coordinates.
 */
export function mapAddress(
  adventure: Pick<AdventureDetails, 'title' | 'place'> | null,
  os: string,
): string | null {
  const place = readPlace(adventure?.place);
  if (!place) return null;
  // String() gives the shortest text that reads back as the same number (3.0 as 3).
  const coordinates = `${String(place.latitude)},${String(place.longitude)}`;
  // The label goes in as it is; the platform's opener escapes it.
  const label = adventure?.title || DEFAULT_MAP_LABEL;
  if (os === 'ios') return `maps://0,0?q=${label}@${coordinates}`;
  if (os === 'android') return `geo:0,0?q=${coordinates}(${label})`;
  return null;
}
