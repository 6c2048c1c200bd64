/** One file a page shares, as the page handed it over. */
export interface SharedFile {
  readonly name: string;
  /** Its media type as the page gave it ('' when none). */
  readonly type: string;
  /** Its content, base64 (padded), as the page read it. */
  readonly base64: string;
  /** Its size in bytes. */
  readonly size: number;
}

/** What `navigator.share` asks for, checked: at least one part is there. */
export interface ShareRequest {
  readonly title: string | null;
  readonly text: string | null;
  /** An absolute http(s) URL. */
  readonly url: string | null;
  readonly files: readonly SharedFile[];
}

/**
 * The host's side of the web features a portal page expects and a web view leaves out (the
 * page's stand-ins call them through the page API; see core/web-features). A host offers the
 * ones it can: an absent member is a feature the page keeps as its web view has it.
 */
export interface WebFeatureHost {
  /** How many files one share can carry (at most MAX_SHARED_FILES); 0 where it hands none over. */
  readonly maxSharedFiles: number;
  /** Opens the system's share sheet; 'cancelled' when the user closed it without sharing. */
  share?(request: ShareRequest): Promise<'shared' | 'cancelled'>;
  /**
   * Prints the page shown, as it is shown (the system's print dialog, or a PDF on the desktop):
   * the portal page's, or that of the child window the host named `childWindow`.
   */
  print?(pageUrl: string, childWindow: string | null): Promise<void>;
  /** Puts `text` on the system's clipboard. */
  writeClipboard?(text: string): Promise<void>;
  /** Sets the app icon's badge; 0 clears it, null is a badge without a number (a dot, or 1). */
  setBadge?(count: number | null): Promise<void>;
}
