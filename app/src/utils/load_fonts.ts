/**
 * Loads every face the app's styles declare. A face is otherwise fetched and decoded by the first
 * layout that draws text in it, inside the task that shows the screen.
 */
export async function loadFonts(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  const faces: Promise<unknown>[] = [];
  document.fonts.forEach((face) => faces.push(face.load().catch((error: unknown) => console.warn(`font ${face.family} ${face.weight} not loaded`, error))));
  await Promise.all(faces);
}
