export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** The phone's share sheet. */
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<void>;
}
