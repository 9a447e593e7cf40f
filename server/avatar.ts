/** The longest name the avatar endpoint draws; longer ones are refused rather than cut. */
export const AVATAR_NAME_MAX_LENGTH = 200;

const BACKGROUNDS = [
  '#1f5f8b',
  '#2e7d32',
  '#8e24aa',
  '#c62828',
  '#ef6c00',
  '#00838f',
  '#5d4037',
  '#3949ab',
];

/** Up to two initials, upper-cased: the first letter or digit of the first two words that have one. */
export function initialsOf(name: string): string {
  const initials = name
    .split(/\s+/)
    .map((word) => /[\p{L}\p{N}]/u.exec(word)?.[0])
    .filter((initial) => initial !== undefined)
    .slice(0, 2)
    .map((initial) => initial.toLocaleUpperCase('fr'));
  return initials.length > 0 ? initials.join('') : '?';
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function backgroundFor(name: string): string {
  let hash = 0;
  for (const character of name) hash = (hash * 31 + character.codePointAt(0)!) >>> 0;
  return BACKGROUNDS[hash % BACKGROUNDS.length];
}

/** A round avatar showing the name's initials; the same name always gets the same colour. */
export function avatarSvg(name: string): string {
  const title = escapeXml(name);
  const initials = escapeXml(initialsOf(name));
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img">' +
    `<title>${title}</title>` +
    `<circle cx="64" cy="64" r="64" fill="${backgroundFor(name)}"/>` +
    '<text x="64" y="64" dy="0.35em" text-anchor="middle" fill="#ffffff" ' +
    `font-family="Roboto, Arial, sans-serif" font-size="52" font-weight="500">${initials}</text>` +
    '</svg>'
  );
}
