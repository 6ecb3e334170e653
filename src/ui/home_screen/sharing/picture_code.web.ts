/** The picture's drawing code, a chunk of its own loaded at the first tap. */
export const pictureCode = () => import('../../../core/rules/share_picture');
