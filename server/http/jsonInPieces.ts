import { yieldToLoop } from '../db/chunks';

/** A text this short is parsed at once: a few milliseconds. */
const AT_ONCE = 1024 * 1024;
/** A member of the document whose array is longer than this is read in pieces. */
const LONG_ARRAY = 256 * 1024;
/** About how much text is scanned or parsed between two pauses. */
const PIECE = 1024 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * `JSON.parse(text)`, with the event loop let go between pieces: a file of tens of thousands of teams takes
 * tens of milliseconds to parse at once. It gives what `JSON.parse` gives and throws where it throws. An
 * object's long arrays (its members' values only) are parsed a run of elements at a time and the rest of it
 * with them left out; any other text is parsed at once.
 */
export async function parseJsonInPieces(text: string): Promise<unknown> {
  if (text.length <= AT_ONCE) return JSON.parse(text);
  const members = await membersOf(text);
  if (!members) return JSON.parse(text);
  const long = members.filter((m) => m.commas !== undefined && m.end - m.start > LONG_ARRAY);
  const arrays: unknown[][] = [];
  for (const m of long) {
    arrays.push(await arrayInPieces(text, m.start, m.end, m.commas!));
    await yieldToLoop();
  }
  // The rest, each long array as an empty one; a member named twice is the last one, as JSON.parse has it.
  let rest = '';
  let from = 0;
  for (const m of long) {
    rest += `${text.slice(from, m.start)}[]`;
    from = m.end;
  }
  const doc = JSON.parse(rest + text.slice(from)) as Record<string, unknown>;
  const last = new Map(members.map((m) => [m.key, m]));
  long.forEach((m, i) => {
    if (last.get(m.key) !== m) return;
    // The member is the object's own already, so even one named "__proto__" takes the array as its value.
    doc[m.key] = arrays[i];
  });
  return doc;
}

interface Member {
  key: string;
  /** Where its value's text starts and ends. */
  start: number;
  end: number;
  /** Where the commas between an array's elements are. */
  commas?: number[];
}

/** The members of the object that is the whole text, or undefined when the text is not one as it seems. */
async function membersOf(text: string): Promise<Member[] | undefined> {
  const members: Member[] = [];
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_OBJECT) return undefined;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_OBJECT) return undefined;
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) return undefined;
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return undefined;
    let key: string;
    try {
      key = JSON.parse(text.slice(i, keyEnd)) as string;
    } catch {
      return undefined;
    }
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== COLON) return undefined;
    const start = skipSpace(text, i + 1);
    const value = await valueEnd(text, start);
    if (!value) return undefined;
    members.push({ key, start, ...value });
    i = skipSpace(text, value.end);
    const c = text.charCodeAt(i);
    if (c === CLOSE_OBJECT) break;
    if (c !== COMMA) return undefined;
    i = skipSpace(text, i + 1);
  }
  return skipSpace(text, i + 1) === text.length ? members : undefined;
}

/** Where the value that starts at `start` ends; for an array, where its elements' commas are. */
async function valueEnd(
  text: string,
  start: number,
): Promise<{ end: number; commas?: number[] } | undefined> {
  const first = text.charCodeAt(start);
  if (first === QUOTE) {
    const end = stringEnd(text, start);
    return end < 0 ? undefined : { end };
  }
  if (first !== OPEN_ARRAY && first !== OPEN_OBJECT) {
    let end = start;
    while (end < text.length) {
      const c = text.charCodeAt(end);
      if (c === COMMA || c === CLOSE_OBJECT || isSpace(c)) break;
      end++;
    }
    return end === start ? undefined : { end };
  }
  // Brackets are counted, not matched: a piece that does not parse says what is wrong.
  const commas: number[] | undefined = first === OPEN_ARRAY ? [] : undefined;
  let depth = 0;
  let pause = start + PIECE;
  for (let i = start; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) return undefined;
      continue;
    }
    if (c === OPEN_ARRAY || c === OPEN_OBJECT) depth++;
    else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      // The outer bracket is cut off before its elements are parsed: it alone must be checked here.
      if (--depth === 0)
        return (first === OPEN_ARRAY) === (c === CLOSE_ARRAY) ? { end: i + 1, commas } : undefined;
    } else if (c === COMMA && depth === 1) commas?.push(i);
    i++;
    if (i >= pause) {
      await yieldToLoop();
      pause = i + PIECE;
    }
  }
  return undefined;
}

/**
 * The array between `start` and `end`, parsed a run of its elements at a time. Each run parses as an array
 * of its own, so the whole is an array exactly when every run is one of at least one element.
 */
async function arrayInPieces(text: string, start: number, end: number, commas: number[]) {
  const values: unknown[] = [];
  // Each element is between two of these: the opening bracket, its commas and the closing one.
  const bounds = [start, ...commas, end - 1];
  for (let a = 0; a < bounds.length - 1;) {
    let b = a + 1;
    while (b < bounds.length - 1 && bounds[b] - bounds[a] < PIECE) b++;
    const run = JSON.parse(`[${text.slice(bounds[a] + 1, bounds[b])}]`) as unknown[];
    // Only spaces between two commas, or a comma after the last element.
    if (run.length === 0 && commas.length > 0) throw new SyntaxError('An empty element of an array');
    for (const v of run) values.push(v);
    a = b;
    if (a < bounds.length - 1) await yieldToLoop();
  }
  return values;
}

function skipSpace(text: string, i: number) {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The index just after the closing quote of the string that opens at `start`, or -1 when it is not closed. */
function stringEnd(text: string, start: number) {
  let i = start + 1;
  for (;;) {
    const q = text.indexOf('"', i);
    if (q < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return q + 1;
    i = q + 1;
  }
}
