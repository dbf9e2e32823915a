// Parsed documents kept for reuse: most reads return documents that have not changed since the last
// time, and parsing their text costs more than the SQL that found them. An entry is used only while
// the stored text is still the same (the file may be written by other processes), and is frozen,
// because every caller shares it.
import type { Fields } from '../../../protocol/values';

/** Bounds the texts kept, and so the memory of their parsed forms. */
const MAX_TEXT_CHARS = 2 * 1024 * 1024;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export class DocumentCache {
  private readonly entries = new Map<string, { text: string; fields: Fields }>();
  private chars = 0;

  fields(path: string, text: string): Fields {
    const entry = this.entries.get(path);
    if (entry !== undefined) {
      this.entries.delete(path);
      this.chars -= entry.text.length;
    }
    const fields = entry !== undefined && entry.text === text ? entry.fields : deepFreeze(JSON.parse(text) as Fields);
    this.entries.set(path, { text, fields });
    this.chars += text.length;
    for (const [oldest, kept] of this.entries) {
      if (this.chars <= MAX_TEXT_CHARS) break;
      this.entries.delete(oldest);
      this.chars -= kept.text.length;
    }
    return fields;
  }

  clear(): void {
    this.entries.clear();
    this.chars = 0;
  }
}
