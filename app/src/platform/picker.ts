// Lets the person choose one picture from the device's gallery.

export interface PickOptions {
  /** The picture is reduced to fit within this box (never enlarged). */
  maxWidth: number;
  maxHeight: number;
}

export interface PicturePicker {
  /** Call from a tap: browsers open a file chooser only then. Resolves with null when nothing is chosen. */
  pick(options: PickOptions): Promise<Blob | null>;
}
