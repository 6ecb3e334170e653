import { Image, type ImageLoadEventData } from 'expo-image';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { Renderer, useMarkdown, type MarkedStyles } from 'react-native-marked';

import { canOpenLink, pictureAddress } from '../../core/base/links';
import { guarded, logd, TAGS } from '../../core/base/log';
import { Notify } from '../../core/io/notify';
import { makeStyles, useAppTheme, type Palette } from '../theme/theme';

const TAG = TAGS.news;
const TEXT_SIZE = 16;
const BLOCK_SPACE = 12;
const QUOTE_SIZE = 15;
/** Narrower columns than this scroll sideways instead of squeezing their text. */
const MIN_CELL_WIDTH = 96;
/** Until a picture in the text has loaded, its box takes this shape. */
const DEFAULT_PICTURE_RATIO = 16 / 9;

/**
 * Only secure web pages that show their real host leave the app; any other target in downloaded
 * text stays inert.
 */
const openLink = guarded('open link', TAG, (href: string) => {
  if (!canOpenLink(href)) {
    logd('link not opened ' + href, TAG);
    return;
  }
  return Notify.openUrl(href);
});

/** The article's look in one theme: the renderer's styles and the runs it draws itself. */
interface ArticleLook {
  styles: MarkedStyles;
  text: TextStyle;
  quoteText: TextStyle;
}

function articleLook(palette: Palette): ArticleLook {
  const text: TextStyle = {
    fontSize: TEXT_SIZE,
    color: palette.text,
    lineHeight: TEXT_SIZE * 1.6,
  };

  const heading = (size: number, above: number): TextStyle => ({
    fontSize: size,
    lineHeight: Math.round(size * 1.3),
    fontWeight: 'bold',
    color: palette.text,
    marginTop: above,
    marginBottom: 0,
    paddingBottom: 0,
    borderBottomWidth: 0,
  });

  const cellBorder = { borderColor: palette.accentLight };

  /** Laid over the renderer's defaults. */
  const articleStyles: MarkedStyles = {
    text,
    strong: { ...text, fontWeight: 'bold' },
    em: { ...text, fontStyle: 'italic' },
    strikethrough: { ...text, textDecorationLine: 'line-through' },
    codespan: { ...text, fontStyle: 'normal', backgroundColor: palette.accentLight },
    codeText: { ...text, fontSize: 14, lineHeight: 20 },
    code: { backgroundColor: palette.surface, borderRadius: 12, padding: 12 },
    paragraph: { paddingVertical: 0 },
    link: { ...text, color: palette.accent, fontStyle: 'normal', textDecorationLine: 'underline' },
    h1: heading(22, 0),
    h2: heading(20, 14),
    h3: heading(17, 10),
    h4: heading(16, 8),
    h5: heading(16, 8),
    h6: heading(15, 8),
    // The marker of each item; the item's own text keeps the paragraph style.
    li: { fontSize: TEXT_SIZE, lineHeight: TEXT_SIZE * 1.6, color: palette.accent, flexShrink: 1 },
    blockquote: {
      backgroundColor: palette.accentLight,
      borderRadius: 16,
      padding: 14,
      borderLeftWidth: 0,
      opacity: 1,
      gap: BLOCK_SPACE,
    },
    table: { ...cellBorder, borderTopWidth: 1, borderLeftWidth: 1 },
    tableRow: { flexDirection: 'row' },
    tableCell: {
      ...cellBorder,
      borderRightWidth: 1,
      borderBottomWidth: 1,
      paddingHorizontal: 10,
      paddingVertical: 8,
    },
    hr: { borderBottomWidth: 1, borderBottomColor: palette.accentLight, marginVertical: 0 },
  };

  const quoteText: TextStyle = {
    fontSize: QUOTE_SIZE,
    color: palette.accent,
    lineHeight: QUOTE_SIZE * 1.5,
  };

  return { styles: articleStyles, text, quoteText };
}

const looks = new Map<Palette, ArticleLook>();

/** Made once per theme, so the renderer's styles keep their identity between draws. */
function useArticleLook(): ArticleLook {
  const { palette } = useAppTheme();
  let look = looks.get(palette);
  if (look === undefined) {
    look = articleLook(palette);
    looks.set(palette, look);
  }
  return look;
}

const headerCellText: TextStyle = { fontWeight: 'bold' };

/**
 * Text styles that a block lays over every run of text inside it. The renderer builds the runs
 * before it knows they sit in a quote or a table header, so the block passes its look down here.
 */
const Inherited = createContext<readonly TextStyle[]>([]);

function Inherit({ style, children }: { style: TextStyle; children: ReactNode }) {
  const outer = useContext(Inherited);
  const value = useMemo(() => [...outer, style], [outer, style]);
  return <Inherited.Provider value={value}>{children}</Inherited.Provider>;
}

function Span({
  style,
  children,
  onPress,
  role,
}: {
  style?: TextStyle;
  children: ReactNode;
  onPress?: () => void;
  role?: 'link' | 'heading';
}) {
  const inherited = useContext(Inherited);
  return (
    <Text selectable={false} style={[style, ...inherited]} onPress={onPress} role={role}>
      {children}
    </Text>
  );
}

function Picture({ uri, alt }: { uri: string; alt: string }) {
  const [ratio, setRatio] = useState(DEFAULT_PICTURE_RATIO);
  const [failed, setFailed] = useState(false);
  const styles = useStyles();
  const { text } = useArticleLook();
  if (failed) return alt === '' ? null : <Span style={text}>{alt}</Span>;
  return (
    <Image
      source={{ uri }}
      style={[styles.picture, { aspectRatio: ratio }]}
      contentFit="contain"
      accessibilityLabel={alt}
      onLoad={guarded('picture size', TAG, (e: ImageLoadEventData) => {
        const { width, height } = e.source;
        if (width > 0 && height > 0) setRatio(width / height);
      })}
      onError={guarded('picture error view', TAG, (e: { error: string }) => {
        logd('picture ' + uri + ' failed ' + e.error, TAG);
        setFailed(true);
      })}
    />
  );
}

/**
 * Draws the article text: every run of text through `Span` (not selectable, taking the look of
 * its quote or table header), links through `openLink`, pictures and tables of our own.
 * Raw HTML in the text is shown as the text it is.
 */
class ArticleRenderer extends Renderer {
  constructor(
    private readonly width: number,
    private readonly base: string,
    private readonly look: ArticleLook,
    private readonly styles: { list: ViewStyle },
  ) {
    super({ selectable: false });
  }

  private span(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return (
      <Span key={this.getKey()} style={style}>
        {children}
      </Span>
    );
  }

  override text(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.span(children, style);
  }

  override strong(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.span(children, style);
  }

  override em(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.span(children, style);
  }

  override del(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.span(children, style);
  }

  override codespan(children: string, style?: TextStyle): ReactNode {
    return this.span(children, style);
  }

  override escape(children: string, style?: TextStyle): ReactNode {
    return this.span(children, style);
  }

  override html(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return this.span(children, style);
  }

  override br(): ReactNode {
    return this.span('\n');
  }

  override heading(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return (
      <Span key={this.getKey()} style={style} role="heading">
        {children}
      </Span>
    );
  }

  override link(children: string | ReactNode[], href: string, style?: TextStyle): ReactNode {
    return (
      <Span key={this.getKey()} style={style} role="link" onPress={() => openLink(href)}>
        {children}
      </Span>
    );
  }

  override blockquote(children: ReactNode[], style?: ViewStyle): ReactNode {
    return (
      <View key={this.getKey()} style={style}>
        <Inherit style={this.look.quoteText}>{children}</Inherit>
      </View>
    );
  }

  override list(
    ordered: boolean,
    items: ReactNode[],
    listStyle?: ViewStyle,
    markerStyle?: TextStyle,
    startIndex?: number,
  ): ReactNode {
    // One block for the whole list, so the space between blocks does not open between items.
    return (
      <View key={this.getKey()} style={this.styles.list}>
        {super.list(ordered, items, listStyle, markerStyle, startIndex)}
      </View>
    );
  }

  override image(uri: string, alt?: string): ReactNode {
    const address = pictureAddress(uri, this.base);
    if (address === null) return alt ? this.span(alt, this.look.text) : null;
    return <Picture key={this.getKey()} uri={address} alt={alt ?? ''} />;
  }

  override linkImage(href: string, imageUrl: string, alt?: string): ReactNode {
    return (
      <Pressable key={this.getKey()} role="link" onPress={() => openLink(href)}>
        {this.image(imageUrl, alt)}
      </Pressable>
    );
  }

  override table(
    header: ReactNode[][],
    rows: ReactNode[][][],
    tableStyle?: ViewStyle,
    rowStyle?: ViewStyle,
    cellStyle?: ViewStyle,
  ): ReactNode {
    const columns = Math.max(header.length, 1);
    // The table's own left border takes one point of the column.
    const cellWidth = Math.max(MIN_CELL_WIDTH, Math.floor((this.width - 1) / columns));
    const row = (cells: ReactNode[][], key: string) => (
      <View key={key} style={rowStyle}>
        {cells.map((cell, i) => (
          <View key={i} style={[cellStyle, { width: cellWidth }]}>
            <Span>{cell}</Span>
          </View>
        ))}
      </View>
    );
    return (
      <ScrollView key={this.getKey()} horizontal showsHorizontalScrollIndicator={false}>
        <View style={tableStyle}>
          <Inherit style={headerCellText}>{row(header, 'header')}</Inherit>
          {rows.map((cells, i) => row(cells, String(i)))}
        </View>
      </ScrollView>
    );
  }
}

/**
 * An article's Markdown text (GitHub flavoured) as views. `width` is the column it fills, for
 * sizing table columns; `base` is the server address for pictures given as server paths.
 */
export function ArticleText({
  value,
  width,
  base,
}: {
  value: string;
  width: number;
  base: string;
}) {
  const styles = useStyles();
  const look = useArticleLook();
  const { name } = useAppTheme();
  const renderer = useMemo(
    () => new ArticleRenderer(width, base, look, styles),
    [width, base, look, styles],
  );
  const blocks = useMarkdown(value, { renderer, styles: look.styles, colorScheme: name });
  return <View style={styles.blocks}>{blocks}</View>;
}

const useStyles = makeStyles(({ palette }) => ({
  blocks: { gap: BLOCK_SPACE },
  list: { gap: 4 },
  picture: { width: '100%', borderRadius: 12, backgroundColor: palette.accentLight },
}));
