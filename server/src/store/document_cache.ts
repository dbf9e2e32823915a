// Parsed documents kept for reuse: most reads return documents that have not changed since the last
// time, and parsing their text costs more than the SQL that found them. An entry is used only while
// the stored text is still the same (the file may be written by other processes), and is frozen,
// because every caller shares it.
import type { Fields } from '../../../protocol/values';

/** Bounds the texts kept, and so the memory of their parsed forms. */
const MAX_TEXT_CHARS = 2 * 1024 * 1024;
/**
 * Evicting goes down to this at once: finding the oldest entry walks the map past the slots of
 * entries deleted before, so evicting one entry per insertion would walk them again every time.
 */
const EVICTED_TO_CHARS = MAX_TEXT_CHARS * 0.75;

/** Freezes what JSON.parse made, where nothing is shared or frozen yet, without allocating. */
function freezeParsed(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (const inner of value) freezeParsed(inner);
  } else {
    for (const key in value) freezeParsed((value as Record<string, unknown>)[key]);
  }
}

function parseFrozen(text: string): Fields {
  const fields = JSON.parse(text) as Fields;
  freezeParsed(fields);
  return fields;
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
    const fields = entry !== undefined && entry.text === text ? entry.fields : parseFrozen(text);
    this.entries.set(path, { text, fields });
    this.chars += text.length;
    if (this.chars > MAX_TEXT_CHARS) {
      for (const [oldest, kept] of this.entries) {
        if (this.chars <= EVICTED_TO_CHARS) break;
        this.entries.delete(oldest);
        this.chars -= kept.text.length;
      }
    }
    return fields;
  }

  clear(): void {
    this.entries.clear();
    this.chars = 0;
  }
}
