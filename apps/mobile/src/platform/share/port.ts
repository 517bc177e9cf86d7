/** Hands a text to the platform's share sheet. */
export interface SharePort {
  /**
   * Resolves with how the text left the app: "shared" through the share sheet, or "copied" to the
   * clipboard where the platform has no share sheet. A share the user cancels resolves "cancelled".
   * Rejects when neither the sheet nor the clipboard took the text.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The share links that reach the app from outside. */
export interface IncomingLinks {
  /** The link that started the app, or null; later calls give null, so a link opens once. */
  takeLaunchLink(): Promise<string | null>;
  /** Calls `onLink` with every link that reaches the running app; returns the stop function. */
  listen(onLink: (url: string) => void): () => void;
}

export interface ShareServices {
  readonly share: SharePort;
  readonly links: IncomingLinks;
}
