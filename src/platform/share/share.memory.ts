import { FILE_NAME_RE } from './file_name';
import type { FileOutcome, SharedFile, ShareOutcome, SharePort } from './share';

/**
 * A phone's share sheet for tests: it keeps every text and file offered, and answers as a phone
 * with a sheet, a browser with only a clipboard or downloads, or a user who closes the sheet would.
 */
export class MemoryShare implements SharePort {
  readonly texts: string[] = [];
  readonly files: SharedFile[] = [];

  constructor(
    private readonly answer: ShareOutcome = 'shared',
    private readonly fileAnswer: FileOutcome = 'shared',
  ) {}

  async share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.answer;
  }

  async shareFile(file: SharedFile): Promise<FileOutcome> {
    if (!FILE_NAME_RE.test(file.name)) throw new Error('not a file name: ' + file.name);
    this.files.push({ ...file });
    return this.fileAnswer;
  }
}
