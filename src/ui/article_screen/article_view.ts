import type { DateTime } from 'luxon';

import { errorText, logd, TAGS } from '../../core/base/log';
import { DataFormatError } from '../../core/base/json';
import { type Article } from '../../core/records/models';
import { pad2 } from '../../core/time/time_text';

const TAG = TAGS.news;

/** "05.03.2025" in the phone's own zone (the article's time is already local); "" for none. */
function formatDate(t: DateTime | null): string {
  if (t === null) return '';
  return pad2(t.day) + '.' + pad2(t.month) + '.' + t.year;
}

/** What a card or the page shows of an article, read once. */
export interface ArticleView {
  id: number;
  title: string;
  excerpt: string;
  body: string | null;
  date: string;
  cover: string | null;
}

/** Throws `DataFormatError` when a value has the wrong JSON type. */
export function viewOf(article: Article, apiBase: string): ArticleView {
  return {
    id: article.id,
    title: article.title,
    excerpt: article.excerpt,
    body: article.body,
    date: formatDate(article.publishedAt),
    cover: article.imageUrl(apiBase),
  };
}

/** A malformed article is logged and left out rather than taking the screen down with it. */
export function readableView(article: Article, apiBase: string): ArticleView | null {
  try {
    return viewOf(article, apiBase);
  } catch (e) {
    if (!(e instanceof DataFormatError)) throw e;
    logd(
      'article ' + JSON.stringify(article.raw['id'] ?? null) + ' unreadable ' + errorText(e),
      TAG,
    );
    return null;
  }
}

/** The id for the page's address; a malformed one opens the page's failure text. */
export function idOf(article: Article): number {
  try {
    return article.id;
  } catch (e) {
    if (!(e instanceof DataFormatError)) throw e;
    return 0;
  }
}
