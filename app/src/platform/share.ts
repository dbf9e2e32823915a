/** How a share ended: the sheet took the text, it was copied instead, or nothing happened. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

export interface ShareSheet {
  /** Hands the text to the platform's share sheet; where there is none, copies it to the clipboard. */
  share(text: string): Promise<ShareOutcome>;
}
