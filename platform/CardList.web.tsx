import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet } from 'react-native';
// @ts-expect-error: react-native-web ships no type declarations
import resolveStyle from 'react-native-web/dist/exports/StyleSheet';

import type { CardListProps } from './CardList';
import { Covered, CoveredList } from './coveredList';
import { createElement } from './createElement.web';

export type { CardListProps } from './CardList';

/** A card's height until one is measured. */
const FIRST_GUESS = 250;
/** How far beyond each edge of the screen cards are kept, in screens, once the first are up. */
const AHEAD = 1.5;
/** How far beyond each edge of the screen cards not yet drawn are drawn at once, in screens. */
const NEAR = 0.5;

type Range = { first: number; last: number };
type Heights = { rows: readonly number[]; guess: number };

// Heights are fractions of a pixel: the mean of equal ones may differ in the last digits.
const near = (a: number, b: number) => Math.abs(a - b) < 0.01;

const sum = (values: readonly number[], from: number, to: number) => {
  let total = 0;
  for (let i = from; i < to; i++) total += values[i];
  return total;
};

/**
 * What the list knows of the page outside React: the cards' heights, the scroll offset and the
 * list's own height, kept up to date by one ResizeObserver for the list and all its cards.
 */
class Measures {
  private heights = new Map<string, number>();
  private measuredTotal = 0;
  private top = 0;
  // About the window's height until the observer says.
  private screen = typeof window === 'undefined' ? 800 : window.innerHeight;
  private endSentFor = -1;
  private threshold = 2;
  private scroller: HTMLElement | null = null;
  private onChange: () => void = () => {};
  private onScroll: (urgent: boolean) => void = () => {};
  // While paused, what would have been drawn again waits for the list to go on.
  private paused = false;
  private missed = false;
  // What the last drawing showed, for a scroll or a size to tell whether it needs another.
  private drawnHeights: Heights = { rows: [], guess: FIRST_GUESS };
  private drawnAhead = 0;
  private drawnRange: Range = { first: 0, last: 0 };
  // A drawing asked for by a scroll and not yet committed: the scrolls meanwhile ask for no other.
  private asked = false;
  readonly observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => this.measured(entries));

  /**
   * Calls `onChange` when sizes change what is drawn, `onScroll` when a scroll reaches cards not
   * drawn; the returned call stops both.
   */
  listen(onChange: () => void, onScroll: (urgent: boolean) => void): () => void {
    this.onChange = onChange;
    this.onScroll = onScroll;
    return () => {
      this.onChange = () => {};
      this.onScroll = () => {};
      this.observer?.disconnect();
    };
  }

  /** Stops drawing while `paused`; going on draws what changed meanwhile, once. */
  pause(paused: boolean) {
    this.paused = paused;
    if (paused || !this.missed) return;
    this.missed = false;
    this.onChange();
  }

  private changed() {
    if (this.paused) this.missed = true;
    else this.onChange();
  }

  /** Follows the list's own element: its height, and its offset as it scrolls. */
  attach(element: HTMLElement): () => void {
    this.scroller = element;
    this.observer?.observe(element);
    // A scroll reads the offset alone; the layout is the browser's own, done before it.
    const scrolled = () => {
      this.top = element.scrollTop;
      this.askIf(this.needsDrawing());
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      element.removeEventListener('scroll', scrolled);
      this.observer?.unobserve(element);
      this.scroller = null;
    };
  }

  private askIf(needed: boolean) {
    if (!needed) return;
    if (this.paused) {
      this.missed = true;
      return;
    }
    // Cards about to be on the screen are drawn at once, even while others are being drawn: on a
    // busy phone the slices between the frames may fall behind the scroll.
    const urgent = this.cardsMissing(NEAR);
    if (this.asked && !urgent) return;
    this.asked = true;
    this.onScroll(urgent);
  }

  /**
   * What a commit drew. The list may have scrolled on while it was drawn: the cards it reached
   * are asked for at once, not at the next scroll (there may be none).
   */
  drawn(rowHeights: Heights, ahead: number, range: Range) {
    this.drawnHeights = rowHeights;
    this.drawnAhead = ahead;
    this.drawnRange = range;
    this.asked = false;
    this.askIf(this.cardsMissing());
  }

  /** Whether the screen and the room kept around it (at most `ahead` screens) reach cards not drawn. */
  private cardsMissing(ahead = this.drawnAhead): boolean {
    const next = this.rangeOf(this.drawnHeights.rows, Math.min(ahead, this.drawnAhead));
    return next.first < this.drawnRange.first || next.last > this.drawnRange.last;
  }

  /**
   * Whether the scroll reached cards not drawn, or the end came near. Cards that went out of the
   * window stay until then: one change to the page for each card that comes, not two.
   */
  private needsDrawing(): boolean {
    return this.cardsMissing() || this.endDistance(this.drawnHeights.rows) !== null;
  }

  private measured(entries: ResizeObserverEntry[]) {
    let changed = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A hidden screen (the catalogue under a page) measures 0: its sizes stand.
      if (height === 0) continue;
      if (element === this.scroller) {
        this.screen = entry.contentRect.height;
        changed = true;
        continue;
      }
      const key = element.dataset.key;
      if (key === undefined) continue;
      const before = this.heights.get(key);
      if (before === height) continue;
      // A card's first size, when it is the guess drawn for it, changes nothing drawn.
      if (before !== undefined || !near(height, this.drawnHeights.guess)) changed = true;
      this.measuredTotal += height - (before ?? 0);
      this.heights.set(key, height);
    }
    if (changed || !near(this.guess(), this.drawnHeights.guess)) this.changed();
  }

  /** The mean of the heights measured: the height of a card not measured yet. */
  private guess(): number {
    return this.heights.size > 0 ? this.measuredTotal / this.heights.size : FIRST_GUESS;
  }

  /** Each card's height: measured, else the guess. */
  heightsOf(keys: readonly string[]): Heights {
    const guess = this.guess();
    return { rows: keys.map((key) => this.heights.get(key) ?? guess), guess };
  }

  /** The cards from `ahead` screens above the screen to `ahead` screens below it, at least one. */
  rangeOf(rowHeights: readonly number[], ahead: number): Range {
    const from = this.top - ahead * this.screen;
    const to = this.top + this.screen + ahead * this.screen;
    const count = rowHeights.length;
    let first = count;
    let last = count;
    let offset = 0;
    for (let i = 0; i < count; i++) {
      if (offset >= to) {
        last = i;
        break;
      }
      offset += rowHeights[i];
      if (first === count && offset > from) first = i;
    }
    if (first === count) first = Math.max(count - 1, 0);
    return { first, last: Math.max(last, Math.min(first + 1, count)) };
  }

  /** The end's distance when nearer than `threshold` screens and not yet said for this length. */
  private endDistance(rowHeights: readonly number[], threshold = this.threshold): number | null {
    const fromEnd = sum(rowHeights, 0, rowHeights.length) - this.top - this.screen;
    if (fromEnd >= threshold * this.screen || this.endSentFor === rowHeights.length) return null;
    return fromEnd;
  }

  /** Whether to ask for more now: said once for each length of the list. */
  endNear(rowHeights: readonly number[], threshold: number): boolean {
    this.threshold = threshold;
    if (this.paused) return false;
    if (this.endDistance(rowHeights, threshold) === null) return false;
    this.endSentFor = rowHeights.length;
    return true;
  }
}

/** The cards to draw now and the heights of all, following scrolls and sizes. */
function useCardWindow(
  measures: Measures,
  keys: readonly string[],
  onEndReached: (() => void) | undefined,
  threshold: number,
  paused: boolean,
) {
  // Count what `measures` learnt that changes the drawing: sizes, and scrolls to other cards.
  const [sizes, setSizes] = useState(0);
  const [scrolls, setScrolls] = useState(0);
  // Nothing beyond the screen until the first cards are painted: the start draws no more.
  const [ahead, setAhead] = useState(0);
  // A scroll leaves the heights as they are: 5,000 of them are not worked out again each time.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `sizes` says `measures` changed
  const heights = useMemo(() => measures.heightsOf(keys), [measures, keys, sizes]);
  const range = useMemo(
    () => measures.rangeOf(heights.rows, ahead),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `scrolls` says `measures` changed
    [measures, heights, ahead, scrolls],
  );
  const rowHeights = heights.rows;

  useEffect(
    () =>
      measures.listen(
        () => setSizes((n) => n + 1),
        // A card coming while scrolling is drawn in slices between the frames, not in one task
        // that holds the next frame back; it is drawn well before it is on the screen.
        (urgent) =>
          urgent ? setScrolls((n) => n + 1) : startTransition(() => setScrolls((n) => n + 1)),
      ),
    [measures],
  );
  // Before the effects below: going on asks for the end and the cards ahead again.
  useEffect(() => measures.pause(paused), [measures, paused]);
  useEffect(() => {
    // The cards around the screen come after the first paint (or when the screen is shown).
    if (paused || ahead === AHEAD) return;
    const frame = requestAnimationFrame(() => setAhead(AHEAD));
    return () => cancelAnimationFrame(frame);
  }, [paused, ahead]);
  useEffect(() => {
    if (measures.endNear(rowHeights, threshold)) onEndReached?.();
  }, [measures, rowHeights, range, onEndReached, threshold, paused]);

  // In each commit itself: a scroll event before the effects would otherwise see the range drawn
  // before it, and draw the list once more for nothing.
  useLayoutEffect(() => measures.drawn(heights, ahead, range));

  return { range, rowHeights };
}

/**
 * The web's windowed list of cards. react-native-web's FlatList measured every cell and read the
 * scroll view's layout on each scroll event, and drew new cells in batches of several cards: at
 * phone speed a scroll dropped frames. Here a scroll reads the scroll offset alone, the cards'
 * heights come from one ResizeObserver (after the browser's own layout), and cards come and go
 * one at a time as they near the screen; two spacers keep the room of the others.
 */
export function CardList<T>({
  testID,
  style,
  contentContainerStyle,
  data,
  keyExtractor,
  renderItem,
  ItemSeparatorComponent,
  ListEmptyComponent,
  onEndReached,
  onEndReachedThreshold = 2,
  paused = false,
}: CardListProps<T>) {
  const [measures] = useState(() => new Measures());
  const [covered] = useState(() => new Covered());
  // Covered in the commit that hides the list: an answer coming before the effects is held too.
  useLayoutEffect(() => {
    if (paused) covered.set(true);
  }, [covered, paused]);
  // Shown again after the paint: the held answers are not drawn in the same task.
  useEffect(() => {
    if (!paused) covered.set(false);
  }, [covered, paused]);
  const setScroller = useCallback(
    (element: HTMLElement | null) => (element ? measures.attach(element) : undefined),
    [measures],
  );

  // The list's own boxes are drawn with its answers alone: a scroll draws the rows in them.
  const list = createElement('div', {
    testID,
    ref: setScroller,
    style: [styles.scroller, style],
    children: createElement('div', {
      style: [styles.content, contentContainerStyle],
      children: (
        <Rows
          measures={measures}
          data={data}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          Separator={ItemSeparatorComponent}
          empty={ListEmptyComponent}
          onEndReached={onEndReached}
          threshold={onEndReachedThreshold}
          paused={paused}
        />
      ),
    }),
  });
  return <CoveredList.Provider value={covered}>{list}</CoveredList.Provider>;
}

type RowsProps<T> = {
  measures: Measures;
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  Separator: ComponentType | undefined;
  empty: ReactElement | undefined;
  onEndReached: (() => void) | undefined;
  threshold: number;
  paused: boolean;
};

/** The cards near the screen, between two spacers that keep the room of the others. */
function Rows<T>({
  measures,
  data,
  keyExtractor,
  renderItem,
  Separator,
  empty,
  onEndReached,
  threshold,
  paused,
}: RowsProps<T>) {
  const keys = useMemo(() => data.map(keyExtractor), [data, keyExtractor]);
  const { range, rowHeights } = useCardWindow(measures, keys, onEndReached, threshold, paused);
  if (data.length === 0) return empty ?? null;

  const last = Math.min(range.last, data.length);
  const first = Math.min(range.first, last);
  const rows = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <Row
        key={keys[i]}
        rowKey={keys[i]}
        item={data[i]}
        separated={i < data.length - 1}
        renderItem={renderItem}
        Separator={Separator}
        observer={measures.observer}
      />,
    );
  }
  return (
    <>
      <div key="before" style={{ height: sum(rowHeights, 0, first) }} />
      {rows}
      <div key="after" style={{ height: sum(rowHeights, last, rowHeights.length) }} />
    </>
  );
}

type RowProps<T> = {
  rowKey: string;
  item: T;
  separated: boolean;
  renderItem: (item: T) => ReactElement;
  Separator: ComponentType | undefined;
  observer: ResizeObserver | null;
};

/** One card and the gap after it, measured together. */
const Row = memo(function Row<T>({
  rowKey,
  item,
  separated,
  renderItem,
  Separator,
  observer,
}: RowProps<T>) {
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
  // The card stays as it is when only its gap changes (the last card, as the next page comes in).
  const card = useMemo(() => renderItem(item), [renderItem, item]);
  return (
    <div ref={ref} data-key={rowKey} className={rowClass}>
      {card}
      {separated && Separator ? <Separator /> : null}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

// The box rules of react-native-web's scroll view and its content. The list scrolls on a layer of
// its own, as it does on a phone's dense screen: on a screen of one pixel per point the browser
// would otherwise paint its whole visible part again for each step of a scroll.
const styles = StyleSheet.create({
  // Each card is laid out on its own: a card coming or going leaves the others' layout as it was
  // (no paint containment: that would clip the cards' shadows). The rows stack as plain blocks.
  row: { display: 'flex', flexDirection: 'column', contain: 'layout style' } as object,
  scroller: {
    display: 'flex',
    flexDirection: 'column',
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
    willChange: 'scroll-position',
    position: 'relative',
    zIndex: 0,
    boxSizing: 'border-box',
    minHeight: 0,
    minWidth: 0,
  } as object,
  content: {
    display: 'block',
    flexShrink: 0,
    boxSizing: 'border-box',
    position: 'relative',
  } as object,
});

// The rows' classes, the same for every row (a class, not an inline style for each row that comes).
const rowClass = (resolveStyle([styles.row], { writingDirection: 'ltr' }) as [string])[0];
