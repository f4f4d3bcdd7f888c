/** The words of a search field: lower case, split at runs of white space; each is matched literally. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}
