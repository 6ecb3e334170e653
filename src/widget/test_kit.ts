/** Test support: what the launcher would draw from a widget, read back as a user sees it. */
import { DateTime } from 'luxon';
import type { JSX } from 'react';
import type { WidgetInfo, RequestWidgetUpdateProps } from 'react-native-android-widget';

/** One node of the tree the library hands to the native side to draw. */
export interface DrawnNode {
  type: string;
  props: Record<string, unknown>;
  children?: DrawnNode[];
}

// The library's own tree builder, which turns widget JSX into what Android draws; it is not
// part of the package's public entry, so it is loaded by path.
const BUILDER = 'react-native-android-widget/lib/commonjs/api/build-widget-tree';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWidgetTree } = require(BUILDER) as {
  buildWidgetTree: (element: JSX.Element) => DrawnNode;
};

export function drawn(element: JSX.Element): DrawnNode {
  return buildWidgetTree(element);
}

function walk(node: DrawnNode, visit: (n: DrawnNode) => void): void {
  visit(node);
  for (const child of node.children ?? []) walk(child, visit);
}

/** Every text on the widget, top to bottom, with its colour. */
export function textsOf(node: DrawnNode): { text: string; color: unknown }[] {
  const out: { text: string; color: unknown }[] = [];
  walk(node, (n) => {
    if (n.type === 'TextWidget') out.push({ text: String(n.props.text), color: n.props.color });
  });
  return out;
}

export function linesOf(node: DrawnNode): string[] {
  return textsOf(node).map((t) => t.text);
}

/** The colours of today's half-hour cells, left to right, or null when no bar is drawn. */
export function barColours(node: DrawnNode): string[] | null {
  let bar: DrawnNode | null = null;
  walk(node, (n) => {
    if (bar === null && n.props.accessibilityLabel === 'Графік на сьогодні') bar = n;
  });
  if (bar === null) return null;
  const colours: string[] = [];
  walk(bar, (n) => {
    if ((n.children ?? []).length === 0 && typeof n.props.backgroundColor === 'string') {
      colours.push(n.props.backgroundColor);
    }
  });
  return colours;
}

/** Milliseconds of a Kyiv wall-clock time such as "2025-03-10T12:00". */
export function kyivMs(iso: string): number {
  const t = DateTime.fromISO(iso, { zone: 'Europe/Kyiv' });
  if (!t.isValid) throw new Error('bad test time ' + iso);
  return t.toMillis();
}

/**
 * The phone's launcher as the widget library sees it: the widgets placed on the home screen,
 * and what each of them shows after it was last drawn.
 */
export class FakeLauncher {
  private readonly placed: { widgetName: string; widgetId: number }[] = [];
  readonly shown = new Map<number, DrawnNode>();

  place(widgetName: string, widgetId: number): void {
    this.placed.push({ widgetName, widgetId });
  }

  /** The library's redraw: every placed widget of that name is drawn afresh. */
  async requestWidgetUpdate({
    widgetName,
    renderWidget,
    widgetNotFound,
  }: RequestWidgetUpdateProps): Promise<void> {
    const targets = this.placed.filter((w) => w.widgetName === widgetName);
    if (targets.length === 0) widgetNotFound?.();
    for (const w of targets) {
      const info: WidgetInfo = {
        widgetName,
        widgetId: w.widgetId,
        width: 320,
        height: 140,
        screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
      };
      const element = await renderWidget(info);
      this.shown.set(w.widgetId, drawn('light' in element ? element.light : element));
    }
  }
}
