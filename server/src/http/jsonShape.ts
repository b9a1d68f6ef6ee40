const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

export type ShapeProblem = 'deep' | 'wide';

/**
 * Scans a JSON text once, without building anything, and stops at the first container nested deeper
 * than `depth` or holding more than `entries` entries. Parsing such a text would cost time and
 * memory in proportion to what the limits exist to refuse. A text that is not JSON passes here and
 * is refused by the parser; the counts are exact for any text the parser accepts.
 */
export function jsonShapeProblem(text: string, depth: number, entries: number): ShapeProblem | undefined {
  // Per open container, the commas at its own level: one fewer than its entries.
  const commas: number[] = [];
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (commas.length >= depth) return 'deep';
      commas.push(0);
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) commas.pop();
    else if (c === COMMA && commas.length > 0 && ++commas[commas.length - 1] >= entries) return 'wide';
  }
  return undefined;
}
