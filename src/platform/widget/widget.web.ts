import { logd, TAGS } from '../../core/base/log';
import type { HomeWidget, WidgetPort } from './widget';

let told = false;

/** Browsers have no home-screen widget: the export is dropped, and said so once per page. */
class WebWidget implements WidgetPort {
  async save(): Promise<void> {
    this.tellOnce();
  }

  async requestRedraw(): Promise<void> {
    this.tellOnce();
  }

  private tellOnce(): void {
    if (told) return;
    told = true;
    logd('no home-screen widget in the browser; widget values are not kept', TAGS.widget);
  }
}

export type { WidgetPort };

export function createWidget(_widget: HomeWidget): WidgetPort {
  return new WebWidget();
}
