/** Characters that file systems or share targets refuse in a file name, and control characters. */
const UNSAFE = /[\\/:*?"<>|\p{Cc}]+/gu;

/** Longest site label kept in the name, so the name stays well under file systems' limits. */
const MAX_LABEL_CHARS = 80;

function isoDay(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The name the report's file gets when it is shared or downloaded: the site and the day, with
 * what a file name cannot hold replaced by a dash.
 */
export function reportFileName(siteLabel: string, day: Date): string {
  const label = [...siteLabel.replace(/\s+/g, ' ').replace(UNSAFE, '-').trim()]
    .slice(0, MAX_LABEL_CHARS)
    .join('')
    .replace(/^[.\s-]+|[.\s-]+$/g, '');
  return `Rapport de la journée${label === '' ? '' : ` - ${label}`} - ${isoDay(day)}.pdf`;
}
