/**
 * Contract for checking whether a URL opens, and opening it.
 */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
