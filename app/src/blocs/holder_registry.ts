import type { Platform } from '../platform/platform';

export type HolderClass<T> = new (platform: Platform) => T;

/** A holder a screen owns for one parameter of its own (the place it shows, a region's name). */
export type OwnHolderClass<T, P> = new (platform: Platform, parameter: P) => T;

/**
 * Owns one instance of each state holder the root keeps for the whole run, created the first time
 * it is asked for. Holders of a screen's own data are not kept here: each screen makes its own.
 */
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
