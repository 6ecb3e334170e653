// On the phone the whole app is one bundle, so the renderer comes in as usual.
export { ArticleText } from './markdown';
