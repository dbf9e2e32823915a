// JSON text as editors write it, read without losing what JSON.parse throws away: whether a
// number was written as an integer (15000) or with a fraction (105.0), the exact digits of large
// integers, repeated keys, and the line each part sits on (for messages).

export type JsonNode =
  | { type: 'string'; value: string; line: number }
  | { type: 'number'; raw: string; line: number }
  | { type: 'boolean'; value: boolean; line: number }
  | { type: 'null'; line: number }
  | { type: 'array'; items: JsonNode[]; line: number }
  | { type: 'object'; entries: [string, JsonNode][]; line: number };

export class JsonTextError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(`line ${line}: ${message}`);
    this.name = 'JsonTextError';
  }
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const MAX_DEPTH = 64;
const PLAIN_TEXT = /^[^\\\u0000-\u001f]*$/;

/**
 * A copy of a part of the held text. A part taken from it may share its memory, so one kept for
 * the whole file (a key seen) would keep every piece it came from.
 */
function detached(text: string): string {
  return Buffer.from(text, 'utf8').toString('utf8');
}

/** Where more text comes from: the next piece, or null at the end. */
export type TextSource = () => string | null;

// What the entry scan stops at outside texts.
const STRUCTURE = /["{}[\],]/g;
// A whole entry whose value is an object nesting objects and lists at most one level deep, as
// documents mostly are, followed by the "," or "}" after it: found in one match instead of one
// step of the scan per text and bracket.
const TEXT = String.raw`"(?:[^"\\]|\\[^])*"`;
const FLAT = String.raw`(?:[^{}[\]"]|${TEXT})*`;
const WHOLE_ENTRY = new RegExp(String.raw`${TEXT}[ \t\r\n]*:[ \t\r\n]*\{(?:[^{}[\]"]|${TEXT}|\{${FLAT}\}|\[${FLAT}\])*\}[ \t\r\n]*[,}]`, 'y');

class Reader {
  private index = 0;
  private line = 1;
  private text = '';
  private exhausted = false;

  constructor(private readonly source: TextSource) {}

  /**
   * A top-level object's entries one at a time, none kept, and only the text of the entry being
   * read held at once; any other top-level value is read whole. An entry `wanted` (given its
   * number) refuses comes with its key only, its value stepped over unread. Returns the top-level
   * node (an object without its entries).
   */
  *documentEntries(wanted: (entry: number) => boolean): Generator<[string, JsonNode | undefined], JsonNode> {
    this.topSpace();
    if (this.text.charCodeAt(this.index) === 0xfeff) {
      this.index += 1;
      this.topSpace();
    }
    const line = this.line;
    if (this.text[this.index] !== '{') {
      while (this.more());
      const node = this.value(0);
      this.end();
      return node;
    }
    const seen = new Set<string>();
    for (let more = this.openObject(), entry = 0; more; more = this.topNext(), entry++) {
      const end = this.holdEntry();
      const key = this.key();
      if (seen.has(key)) this.twice(key);
      seen.add(detached(key));
      if (wanted(entry)) yield [key, this.value(1)];
      else {
        this.skipTo(end);
        yield [key, undefined];
      }
    }
    this.end();
    return { type: 'object', entries: [], line };
  }

  /** Appends the next piece of text; false at the end. */
  private more(): boolean {
    if (this.exhausted) return false;
    const piece = this.source();
    if (piece === null) {
      this.exhausted = true;
      return false;
    }
    this.text += piece;
    return true;
  }

  /** Space between top-level parts, reading more text while the held text ends in space. */
  private topSpace(): void {
    for (;;) {
      this.skipSpace();
      if (this.index < this.text.length || !this.more()) return;
    }
  }

  private topNext(): boolean {
    this.topSpace();
    return this.nextInObject();
  }

  /**
   * Drops the text read so far and reads on until the held text holds the whole entry that starts
   * here: up to the "," or "}" that ends it outside texts and nested values. What it holds beyond
   * is read by the next entry.
   */
  private holdEntry(): number {
    this.text = this.text.slice(this.index);
    this.index = 0;
    WHOLE_ENTRY.lastIndex = 0;
    if (WHOLE_ENTRY.test(this.text)) return WHOLE_ENTRY.lastIndex - 1;
    let depth = 0;
    let at = 0;
    for (;;) {
      STRUCTURE.lastIndex = at;
      const found = STRUCTURE.exec(this.text);
      if (found === null) {
        at = this.text.length;
        if (!this.more()) return at;
        continue;
      }
      const char = found[0];
      at = found.index + 1;
      if (char === '"') {
        // To the closing quote: one not preceded by an odd number of backslashes.
        for (;;) {
          const close = this.text.indexOf('"', at);
          if (close === -1) {
            if (!this.more()) return this.text.length;
            continue;
          }
          let backslashes = 0;
          while (this.text.charCodeAt(close - 1 - backslashes) === 0x5c) backslashes += 1;
          at = close + 1;
          if (backslashes % 2 === 0) break;
        }
      } else if (char === '{' || char === '[') {
        depth += 1;
      } else if (depth === 0) {
        return found.index;
      } else if (char === '}' || char === ']') {
        depth -= 1;
      }
    }
  }

  /** Steps over the held text up to `end`, counting its lines. */
  private skipTo(end: number): void {
    for (let at = this.text.indexOf('\n', this.index); at !== -1 && at < end; at = this.text.indexOf('\n', at + 1)) this.line += 1;
    this.index = end;
  }

  private end(): void {
    this.topSpace();
    if (this.index < this.text.length) this.fail('unexpected text after the end of the document');
  }

  private fail(message: string): never {
    throw new JsonTextError(message, this.line);
  }

  private skipSpace(): void {
    for (;;) {
      const char = this.text[this.index];
      if (char === '\n') this.line += 1;
      else if (char !== ' ' && char !== '\t' && char !== '\r') return;
      this.index += 1;
    }
  }

  private expect(char: string): void {
    this.skipSpace();
    if (this.text[this.index] !== char) this.fail(`expected "${char}" but found ${this.describeNext()}`);
    this.index += 1;
  }

  private describeNext(): string {
    const char = this.text[this.index];
    return char === undefined ? 'the end of the file' : JSON.stringify(char);
  }

  private value(depth: number): JsonNode {
    if (depth > MAX_DEPTH) this.fail(`nested deeper than ${MAX_DEPTH} levels`);
    this.skipSpace();
    const line = this.line;
    const char = this.text[this.index];
    switch (char) {
      case '{':
        return this.object(depth, line);
      case '[':
        return this.array(depth, line);
      case '"':
        return { type: 'string', value: this.string(), line };
      case 't':
      case 'f':
      case 'n':
        return this.word(line);
      default: {
        NUMBER.lastIndex = this.index;
        const match = NUMBER.exec(this.text);
        if (!match) this.fail(`expected a value but found ${this.describeNext()}`);
        this.index += match[0].length;
        return { type: 'number', raw: match[0], line };
      }
    }
  }

  private word(line: number): JsonNode {
    for (const [word, node] of [
      ['true', { type: 'boolean', value: true, line }],
      ['false', { type: 'boolean', value: false, line }],
      ['null', { type: 'null', line }],
    ] as const) {
      if (this.text.startsWith(word, this.index)) {
        this.index += word.length;
        return node;
      }
    }
    return this.fail(`expected a value but found ${this.describeNext()}`);
  }

  private object(depth: number, line: number): JsonNode {
    const entries: [string, JsonNode][] = [];
    for (let more = this.openObject(); more; more = this.nextInObject()) {
      const key = this.key();
      // Objects of fields are small: looking back costs less than a set.
      for (const [other] of entries) if (other === key) this.twice(key);
      entries.push([key, this.value(depth + 1)]);
    }
    return { type: 'object', entries, line };
  }

  /** Steps over "{"; whether an entry follows. */
  private openObject(): boolean {
    this.index += 1;
    this.skipSpace();
    if (this.text[this.index] !== '}') return true;
    this.index += 1;
    return false;
  }

  /** Steps over the "," or "}" after an entry; whether another entry follows. */
  private nextInObject(): boolean {
    this.skipSpace();
    const next = this.text[this.index];
    if (next === '}' || next === ',') {
      this.index += 1;
      return next === ',';
    }
    return this.fail(`expected "," or "}" but found ${this.describeNext()}`);
  }

  /** An entry's key and the ":" after it. */
  private key(): string {
    this.skipSpace();
    if (this.text[this.index] !== '"') this.fail(`expected a key in double quotes but found ${this.describeNext()}`);
    const key = this.string();
    this.expect(':');
    return key;
  }

  private twice(key: string): never {
    return this.fail(`the key ${JSON.stringify(key)} appears twice in one object`);
  }

  private array(depth: number, line: number): JsonNode {
    this.index += 1;
    const items: JsonNode[] = [];
    this.skipSpace();
    if (this.text[this.index] === ']') {
      this.index += 1;
      return { type: 'array', items, line };
    }
    for (;;) {
      items.push(this.value(depth + 1));
      this.skipSpace();
      const next = this.text[this.index];
      this.index += 1;
      if (next === ']') return { type: 'array', items, line };
      if (next !== ',') {
        this.index -= 1;
        this.fail(`expected "," or "]" but found ${this.describeNext()}`);
      }
    }
  }

  private string(): string {
    const start = this.index;
    // Most texts hold no escape and stay on their line: taken as they stand.
    const close = this.text.indexOf('"', start + 1);
    if (close !== -1) {
      const value = this.text.slice(start + 1, close);
      if (PLAIN_TEXT.test(value)) {
        this.index = close + 1;
        return value;
      }
    }
    this.index += 1;
    for (;;) {
      const char = this.text[this.index];
      if (char === undefined || char === '\n') this.fail('a text in double quotes is not closed on its line');
      if (char === '"') break;
      if (char === '\\') this.index += 1;
      else if (char.charCodeAt(0) < 0x20) this.fail('a text holds a control character; write it as an escape such as \\t');
      this.index += 1;
    }
    this.index += 1;
    try {
      return JSON.parse(this.text.slice(start, this.index)) as string;
    } catch {
      return this.fail('a text holds an invalid escape');
    }
  }
}

/**
 * Reads JSON whose top level is an object, yielding each entry as soon as it is read, so that only
 * one entry's text and nodes are held at a time. Returns the top-level node: an object without its
 * entries, or whatever other value the text holds. Throws JsonTextError at a fault, after the
 * entries before it; a fault inside an entry stepped over (see `wanted`) may go unseen.
 */
export function readJsonEntries(source: TextSource, wanted: (entry: number) => boolean = () => true): Generator<[string, JsonNode | undefined], JsonNode> {
  return new Reader(source).documentEntries(wanted);
}

function isScalar(node: JsonNode): boolean {
  return node.type !== 'array' && node.type !== 'object';
}

function write(node: JsonNode, indent: string): string {
  switch (node.type) {
    case 'string':
      return JSON.stringify(node.value);
    case 'number':
      return node.raw;
    case 'boolean':
      return String(node.value);
    case 'null':
      return 'null';
    case 'array': {
      if (node.items.length === 0) return '[]';
      // Short lists of plain values (a geopoint's two numbers) read best on one line.
      if (node.items.every(isScalar) && node.items.length <= 2) {
        return `[${node.items.map((item) => write(item, indent)).join(', ')}]`;
      }
      const inner = `${indent}  `;
      return `[\n${node.items.map((item) => `${inner}${write(item, inner)}`).join(',\n')}\n${indent}]`;
    }
    case 'object': {
      if (node.entries.length === 0) return '{}';
      // A tagged value such as {"timestamp": "..."} or {"geopoint": [lat, lng]} stays on one line.
      const [only] = node.entries;
      if (node.entries.length === 1 && only && (isScalar(only[1]) || (only[1].type === 'array' && only[1].items.length <= 2 && only[1].items.every(isScalar)))) {
        return `{${JSON.stringify(only[0])}: ${write(only[1], indent)}}`;
      }
      const inner = `${indent}  `;
      const lines = node.entries.map(([key, value]) => `${inner}${JSON.stringify(key)}: ${write(value, inner)}`);
      return `{\n${lines.join(',\n')}\n${indent}}`;
    }
  }
}

/** Two-space indented text, ending with a newline. */
export function writeJsonText(node: JsonNode): string {
  return `${write(node, '')}\n`;
}
