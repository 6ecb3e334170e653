import { FILE_NAME_RE, isPngName } from './file_name';
import type { FileOutcome, SharedFile, SharedPicture, ShareOutcome, SharePort } from './share';

/**
 * A phone's share sheet for tests: it keeps every text and file offered, and answers as a phone
 * with a sheet, a browser with only a clipboard or downloads, or a user who closes the sheet would.
 */
export class MemoryShare implements SharePort {
  readonly texts: string[] = [];
  readonly files: SharedFile[] = [];
  /** The pictures offered, without the phone's view of them. */
  readonly pictures: Omit<SharedPicture, 'view'>[] = [];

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

  async sharePicture({ view: _view, ...picture }: SharedPicture): Promise<FileOutcome> {
    if (!isPngName(picture.name)) throw new Error('not a picture file name: ' + picture.name);
    this.pictures.push(picture);
    return this.fileAnswer;
  }
}
