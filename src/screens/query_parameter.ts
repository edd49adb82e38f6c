// Reading one parameter of the screen's address the way the order links write it: only "%20" and
// "%22" are decoded, so a plus sign or any other escape shows exactly as it stands.

/**
 * The value of parameter `name` in `address` (the text after the first question mark, or the whole
 * address without one): the first `name=value` piece wins and the value ends at the next equals sign.
 */
export function GetParameterValues(name: string, address: string): string | undefined {
  const mark = address.indexOf('?');
  const query = mark < 0 ? address : address.slice(mark + 1);
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    if (parts.length < 2 || parts[0] !== name) continue;
    return parts[1].replaceAll('%20', ' ').replaceAll('%22', '"');
  }
  return undefined;
}
