import { formatDate } from '@/backend/dateText';
import { wholeWilayas, wilayas } from '@/reference/wilayas';

/** Formats a day text (midnight UTC) or epoch milliseconds in the device's time zone. */
export function formatNormalDate(value: string | number, pattern: string): string {
  return formatDate(new Date(value), pattern);
}

/**
 * The name of a wilaya code: the short table's spelling where it has one, the full table's for
 * the other wilayas; "alger" when no code is given.
 */
export function getWilayaFromCode(code: number | string | null | undefined): string | undefined {
  if (code === undefined || code === null || code === '' || code === 0 || Number.isNaN(code)) {
    return 'alger';
  }
  const wanted = Number(code);
  const matches = (entry: { code: string }) => Number(entry.code) === wanted;
  return (wilayas.find(matches) ?? wholeWilayas.find(matches))?.name;
}

export function truncateText(text: string | null | undefined, limit = 16): string {
  if (!text) return '';
  return text.length > limit ? `${text.slice(0, limit - 3)}...` : text;
}
