// Parsed documents kept for reuse: most reads return documents that have not changed since the last
// time, and parsing their text costs more than the SQL that found them. An entry is frozen, because
// every caller shares it. It is used while the stored text is still the same, or, without reading
// the text again, while the store vouches that it is current (see `current`).
import type { Fields } from '../../../protocol/values';

/**
 * Bounds the texts kept, and so the memory of their parsed forms: about 3 bytes of heap per
 * character, some 25 MB in all. That holds some 20,000 service points, so the documents of wide
 * radius queries stay parsed from one query to the next instead of being parsed again each time.
 */
export const MAX_TEXT_CHARS = 8 * 1024 * 1024;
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

export interface CachedDocument {
  text: string;
  fields: Fields;
}

export class DocumentCache {
  private readonly entries = new Map<string, CachedDocument>();
  private chars = 0;

  /** The document whose stored text is `text`, parsed once. */
  entry(path: string, text: string): CachedDocument {
    const kept = this.take(path);
    const entry = kept !== undefined && kept.text === text ? kept : { text, fields: parseFrozen(text) };
    this.put(path, entry);
    return entry;
  }

  /**
   * The entry kept for `path`, trusted without its stored text: the store clears the cache when
   * another process may have changed the file, and forgets each document it writes itself.
   */
  current(path: string): CachedDocument | undefined {
    const kept = this.take(path);
    if (kept !== undefined) this.put(path, kept);
    return kept;
  }

  forget(path: string): void {
    this.take(path);
  }

  clear(): void {
    this.entries.clear();
    this.chars = 0;
  }

  private take(path: string): CachedDocument | undefined {
    const kept = this.entries.get(path);
    if (kept !== undefined) {
      this.entries.delete(path);
      this.chars -= kept.text.length;
    }
    return kept;
  }

  /** Adds `entry` as the most recently used one. */
  private put(path: string, entry: CachedDocument): void {
    this.entries.set(path, entry);
    this.chars += entry.text.length;
    if (this.chars <= MAX_TEXT_CHARS) return;
    for (const [oldest, kept] of this.entries) {
      if (this.chars <= EVICTED_TO_CHARS) break;
      this.entries.delete(oldest);
      this.chars -= kept.text.length;
    }
  }
}
