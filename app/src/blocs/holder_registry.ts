import type { Platform } from '../platform/platform';

export type HolderClass<T> = new (platform: Platform) => T;

/** Owns one instance of each state holder for the whole run, created the first time it is asked for. */
export class HolderRegistry {
  private readonly holders = new Map<HolderClass<unknown>, unknown>();

  constructor(readonly platform: Platform) {}

  get<T>(cls: HolderClass<T>): T {
    const existing = this.holders.get(cls);
    if (existing !== undefined) return existing as T;
    const holder = new cls(this.platform);
    this.holders.set(cls, holder);
    return holder;
  }

  /** Whether the holder has been created yet (nothing creates it as a side effect of asking). */
  has(cls: HolderClass<unknown>): boolean {
    return this.holders.has(cls);
  }
}
