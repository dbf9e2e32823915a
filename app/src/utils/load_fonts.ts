import { whenFirstScreensPainted } from '../platform/device/first_screens';

/**
 * On a visit served from the device (the service worker in control, holding the app's files), loads
 * every face the app's styles declare; a face is otherwise fetched and decoded by the first layout
 * that draws text in it, inside the task that shows the screen. On a first visit the link is left to
 * what the first screens draw: a face none of them uses would only take from it.
 */
export async function loadKeptFonts(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document) || !navigator.serviceWorker?.controller) return;
  const faces: Promise<unknown>[] = [];
  document.fonts.forEach((face) => faces.push(face.load().catch((error: unknown) => console.warn(`font ${face.family} ${face.weight} not loaded`, error))));
  await Promise.all(faces);
}

/**
 * On a first visit in the browser (no service worker holds the app's files yet) the first screens are
 * drawn in the system's face, and the text faces are asked for once those are painted: fetched by the
 * first layout that uses them, they would share a weak link with the lists that layout waits for.
 */
export function holdFacesOnFirstVisit(): void {
  if (typeof document === 'undefined' || !navigator.serviceWorker || navigator.serviceWorker.controller !== null) return;
  const root = document.documentElement;
  root.dataset.facesHeld = '';
  void whenFirstScreensPainted().then(() => delete root.dataset.facesHeld);
}
