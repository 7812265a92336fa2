// How long ago a photo was captured, as the queue's rows show it: whole
// units cut toward zero, "Just now" under a minute (and for a capture time in
// the future), and from 7 days on the capture's own month/day and time, the
// same in every language.
import type { AppLocalizations } from '../../../l10n/app_localizations';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

export function relativeCaptureTime(
  capturedAt: Date,
  now: Date,
  l10n: Pick<AppLocalizations, 'justNow' | 'minutesAgo' | 'hoursAgo' | 'daysAgo'>,
): string {
  const elapsed = now.getTime() - capturedAt.getTime();
  if (elapsed < minute) return l10n.justNow;
  if (elapsed < hour) return l10n.minutesAgo(Math.trunc(elapsed / minute));
  if (elapsed < day) return l10n.hoursAgo(Math.trunc(elapsed / hour));
  if (elapsed < 7 * day) return l10n.daysAgo(Math.trunc(elapsed / day));
  const minutes = String(capturedAt.getMinutes()).padStart(2, '0');
  return `${capturedAt.getMonth() + 1}/${capturedAt.getDate()} ${capturedAt.getHours()}:${minutes}`;
}
