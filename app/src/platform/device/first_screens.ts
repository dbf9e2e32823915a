// On a weak connection the start's goal is the first screen after the splash (the explore lists, or
// the sign-in screen of a new visitor): what can wait for it (network pictures, the service worker's
// downloads) waits until it has been painted, so that it does not share the link with what that
// screen needs. Outside the app's start (a screen drawn on its own) nothing is held.

let held: Promise<void> | undefined;
let release: () => void = () => undefined;

/** Called once at the app's start: from then on, `firstScreensPending` is true until `firstScreensPainted`. */
export function holdUntilFirstScreens(): void {
  held ??= new Promise((resolve) => (release = resolve));
}

/** Whether what waits for the first screens must still wait. */
export function firstScreensPending(): boolean {
  return held !== undefined;
}

/** Resolves once the first screens have been painted (at once when nothing is held). */
export function whenFirstScreensPainted(): Promise<void> {
  return held ?? Promise.resolve();
}

/** The first screens have been painted: what waited may go. */
export function firstScreensPainted(): void {
  held = undefined;
  release();
}
