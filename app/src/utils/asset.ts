/** The address of one of the app's own files ("assets/images/…"), relative to where the app is served. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
