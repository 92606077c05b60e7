/**
 * Clean-up of a name line read from a photographed business card: the name
 * in display form followed by the credentials that the organisation
 * recognises, in their own spelling.
 */

const SUFFIXES: Record<string, string> = { JR: 'Jr.', SR: 'Sr.', ST: 'St.', III: 'III' };

function capitalize(piece: string): string {
  return piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase();
}

function isUpper(character: string): boolean {
  return character !== character.toLowerCase() && character === character.toUpperCase();
}

function isLower(character: string): boolean {
  return character !== character.toUpperCase() && character === character.toLowerCase();
}

/** The display form of a name word that is neither a title, a credential nor a suffix. */
function formatWord(word: string): string {
  if (word.includes("'")) return word.split("'").map(capitalize).join("'");
  if (word.includes('-')) return word.split('-').map(capitalize).join('-');
  if (word.length === 1) return `${word.toUpperCase()}.`;
  // A name such as McDonald keeps its inner capital.
  if (isUpper(word.charAt(0)) && isLower(word.charAt(1))) return word;
  return capitalize(word);
}

export function rinseAndFormatName(fullName: unknown, credentialOptions: readonly string[] | null = []): string | null {
  if (typeof fullName !== 'string' || fullName.trim() === '') return null;

  const options = (credentialOptions ?? []).filter((option) => typeof option === 'string');
  const optionFor = (upper: string): string | undefined => options.find((option) => option.toUpperCase() === upper);

  const [namePart, ...credentialParts] = fullName.split(',');
  const words = namePart
    .split(' ')
    .map((word) => word.replace(/[.,]/g, '').trim())
    .filter((word) => word !== '');

  const formatted: string[] = [];
  const credentialsInName: string[] = [];
  for (const word of words) {
    const upper = word.toUpperCase();
    if (upper === 'DR') continue;
    const credential = optionFor(upper);
    if (credential !== undefined) {
      credentialsInName.push(credential);
      continue;
    }
    formatted.push(SUFFIXES[upper] ?? formatWord(word));
  }

  const credentialsAfterName = credentialParts
    .map((part) => optionFor(part.replace(/\./g, '').toUpperCase().trim()))
    .filter((credential): credential is string => credential !== undefined);

  // Joined without empty pieces, so that a line of credentials alone does not begin with ", ".
  const line = [formatted.join(' ').trim(), ...credentialsInName, ...credentialsAfterName]
    .filter((piece) => piece !== '')
    .join(', ');
  return line === '' ? null : line;
}

export default rinseAndFormatName;
