import { isJsonMap, jsonTypeOf, type JsonMap } from './sfa_json';

export interface Salvage<T> {
  kept: T[];
  /** Elements found, readable or not (for a text that is not JSON: the ones that could be told apart). */
  total: number;
  /** Why the text or some of its elements could not be read; empty when all of it was read. */
  problems: string[];
}

// Every stored record starts with its id (the writers put it first), which is where a cut or
// gapped text is searched for whole elements.
const ELEMENT_START = '{"client_op_id"';

/** Index just past the JSON object starting at `start`, or -1 when the text ends first. */
function objectEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
      else if (c === 0x0a) return -1; // a gap marker: JSON strings hold no raw line breaks
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) depth += 1;
    else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * Reads a stored JSON array of records, keeping every element that still reads. A text that is
 * not a JSON array (cut short, or with a gap where a chunk went missing) is searched for whole
 * records, so a queue cut at 97 % keeps the operations stored before the cut.
 */
export function salvageJsonArray<T>(text: string, read: (json: JsonMap) => T): Salvage<T> {
  let decoded: unknown;
  let parseError: string | null = null;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    parseError = (error as Error).message;
  }
  if (parseError === null && Array.isArray(decoded)) {
    const kept: T[] = [];
    const problems: string[] = [];
    decoded.forEach((element: unknown, i) => {
      try {
        if (!isJsonMap(element)) throw new TypeError(`an ${jsonTypeOf(element)}, not an object`);
        kept.push(read(element));
      } catch (error) {
        problems.push(`#${i}: ${(error as Error).message}`);
      }
    });
    return { kept, total: decoded.length, problems };
  }
  const problems = [parseError !== null ? `not JSON (${parseError})` : `not an array (${jsonTypeOf(decoded)})`];
  const kept: T[] = [];
  let total = 0;
  let from = 0;
  for (;;) {
    const start = text.indexOf(ELEMENT_START, from);
    if (start < 0) break;
    const end = objectEnd(text, start);
    let element: T | null = null;
    if (end > 0) {
      try {
        const json: unknown = JSON.parse(text.slice(start, end));
        if (isJsonMap(json)) element = read(json);
      } catch {
        // Not a whole record (a payload, or a piece cut by a gap): look further on.
      }
    }
    if (element !== null) {
      kept.push(element);
      total += 1;
      from = end;
    } else {
      from = start + 1;
    }
  }
  return { kept, total, problems };
}
