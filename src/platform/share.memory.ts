import type { ShareOutcome, SharePort } from './share';

/**
 * A phone's share sheet for tests: it keeps every text offered, and answers as a phone with a
 * sheet, a browser with only a clipboard, or a user who closes the sheet would.
 */
export class MemorySharer implements SharePort {
  readonly texts: string[] = [];

  constructor(private readonly answer: ShareOutcome = 'shared') {}

  async share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.answer;
  }
}
