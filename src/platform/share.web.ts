import type { ShareOutcome, SharePort } from './share';

/** The parts of the browser this adapter uses; absent members mean the browser lacks them. */
export interface ShareBrowser {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'name' in e && e.name === 'AbortError';
}

/**
 * The Web Share API where the browser has one; otherwise, or when it refuses this page, a copy
 * to the clipboard for the user to paste.
 */
export function webSharer(browser: ShareBrowser): SharePort {
  return {
    async share(text: string): Promise<ShareOutcome> {
      if (browser.share !== undefined) {
        try {
          await browser.share({ text });
          return 'shared';
        } catch (e) {
          // The user closed the sheet: nothing more to do. Any other refusal falls to the copy.
          if (isAbort(e)) return 'dismissed';
        }
      }
      if (browser.clipboard === undefined) throw new Error('neither share nor clipboard here');
      await browser.clipboard.writeText(text);
      return 'copied';
    },
  } satisfies SharePort;
}

export type { ShareOutcome, SharePort };

export function createSharer(): SharePort {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  return webSharer({
    // Bound, or the browser rejects the call as an illegal invocation.
    share: typeof nav?.share === 'function' ? nav.share.bind(nav) : undefined,
    clipboard: nav?.clipboard,
  });
}
