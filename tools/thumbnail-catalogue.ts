/**
 * Reading preset ids and hair vectors from styles.json, and pointing each
 * preset's "image" at its thumbnail by editing the text in place, so that every
 * other byte of the file (number literals included) stays as written.
 */

export interface PresetEntry {
  id: string;
  hair: number[];
}

export function presetsOf(text: string, hairClass = 13): PresetEntry[] {
  const groups = JSON.parse(text) as [unknown, { id: string; style_code: number[][] }[]][];
  return groups.flatMap(([, presets]) =>
    presets.map((p) => ({ id: p.id, hair: p.style_code[hairClass] })),
  );
}

const quote = (s: string) => JSON.stringify(s);
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Sets "image" of the preset with `id` to `image`. The preset's members are
 * searched from its "id" to the next "id" (presets hold no nested "id").
 */
export function setPresetImage(text: string, id: string, image: string): string {
  const idPattern = new RegExp(`"id"\\s*:\\s*${escapeRegExp(quote(id))}`);
  const at = text.search(idPattern);
  if (at < 0) throw new Error(`No preset "${id}" in styles.json`);
  // The preset object starts at the last "{" before its id.
  const start = text.lastIndexOf('{', at);
  const nextId = text.slice(at + 1).search(/"id"\s*:/);
  const end = nextId < 0 ? text.length : at + 1 + nextId;
  const body = text.slice(start, end);
  const member = /"image"\s*:\s*(null|"(?:[^"\\]|\\.)*")/;
  const match = member.exec(body);
  if (match) {
    const from = start + match.index + match[0].length - match[1].length;
    return text.slice(0, from) + quote(image) + text.slice(from + match[1].length);
  }
  // No "image" member yet: add one right after the id.
  const idMatch = idPattern.exec(text.slice(at))!;
  const after = at + idMatch[0].length;
  return `${text.slice(0, after)}, "image": ${quote(image)}${text.slice(after)}`;
}
