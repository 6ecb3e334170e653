import { guarded, TAGS } from '../../core/base/log';
import { FILE_NAME_RE, isPngName } from './file_name';
import type { FileOutcome, SharedFile, SharedPicture, ShareOutcome, SharePort } from './share';
import { svgToPng } from './svg_png';

/** The parts of the browser this adapter uses; absent members mean the browser lacks them. */
export interface ShareBrowser {
  share?: (data: { text?: string; files?: File[]; title?: string }) => Promise<void>;
  canShare?: (data: { files: File[] }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
  /** Saves a file as the browser's download. */
  download?: (file: File) => void;
  /** Draws an SVG document as a PNG of that size. */
  rasterize?: (svg: string, width: number, height: number) => Promise<Blob>;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'name' in e && e.name === 'AbortError';
}

/**
 * The Web Share API where the browser has one; otherwise, or when it refuses this page, a copy
 * to the clipboard for the user to paste. A file goes to the share sheet where the browser can
 * share files (phones), else it downloads; so does a picture, drawn on a canvas first.
 */
export function webShare(browser: ShareBrowser): SharePort {
  /** The file to the share sheet where the browser shares files, else to its downloads. */
  async function offer(file: File): Promise<FileOutcome> {
    if (browser.share !== undefined && browser.canShare?.({ files: [file] }) === true) {
      try {
        await browser.share({ files: [file], title: file.name });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'dismissed';
      }
    }
    if (browser.download === undefined) throw new Error('neither share nor download here');
    browser.download(file);
    return 'downloaded';
  }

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

    async shareFile(shared: SharedFile): Promise<FileOutcome> {
      if (!FILE_NAME_RE.test(shared.name)) throw new Error('not a file name: ' + shared.name);
      return offer(new File([shared.text], shared.name, { type: shared.mimeType }));
    },

    async sharePicture(picture: SharedPicture): Promise<FileOutcome> {
      if (!isPngName(picture.name)) throw new Error('not a picture file name: ' + picture.name);
      if (browser.rasterize === undefined) throw new Error('no canvas to draw the picture on');
      const png = await browser.rasterize(picture.svg, picture.width, picture.height);
      return offer(new File([png], picture.name, { type: 'image/png' }));
    },
  } satisfies SharePort;
}

export type { FileOutcome, SharedFile, SharedPicture, ShareOutcome, SharePort };

/** How long the file's address stays valid after the click, for the browser to fetch it. */
const DOWNLOAD_KEEP_MS = 10_000;

/** A download through a link to the file, taken away again once the browser has it. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(
    guarded('file download release', TAGS.main, () => URL.revokeObjectURL(url)),
    DOWNLOAD_KEEP_MS,
  );
}

export function createShare(): SharePort {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  return webShare({
    // Bound, or the browser rejects the call as an illegal invocation.
    share: typeof nav?.share === 'function' ? nav.share.bind(nav) : undefined,
    canShare: typeof nav?.canShare === 'function' ? nav.canShare.bind(nav) : undefined,
    clipboard: nav?.clipboard,
    download: typeof document === 'undefined' ? undefined : download,
    rasterize: typeof document === 'undefined' ? undefined : svgToPng,
  });
}
