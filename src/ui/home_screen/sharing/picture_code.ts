import * as code from '../../../core/rules/share_picture';

/** The picture's drawing code: on the phone Metro runs a module where it is first used anyway. */
export const pictureCode = async (): Promise<typeof code> => code;
