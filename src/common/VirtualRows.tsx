// A long list of rows of one height inside an IonContent that draws only the rows near the screen, so that
// a list of thousands costs what a screenful costs, and a page added at its end costs what its rows cost.
import { createElement, Fragment, type Key, type ReactNode, useEffect, useRef, useState } from 'react';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** A row's height in CSS pixels until the first drawn row has been measured. */
  estimatedRowHeight: number;
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number;
  keyOf: (item: T, index: number) => Key;
  renderRow: (item: T, index: number) => ReactNode;
  className?: string;
  /** A list of `li` rows is drawn in a `ul`. */
  element?: 'div' | 'ul';
}

interface Range {
  first: number;
  /** One past the last row to draw; may lie beyond the list, which then draws to its end. */
  end: number;
}

type ScrollHost = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Every row must have the height of the first: the rows that are not drawn are stood in for by space. */
export function VirtualRows<T>({
  items,
  estimatedRowHeight,
  overscan = 8,
  keyOf,
  renderRow,
  className,
  element = 'div',
}: VirtualRowsProps<T>) {
  const container = useRef<HTMLElement>(null);
  const [rowHeight, setRowHeight] = useState(estimatedRowHeight);
  const height = useRef(rowHeight);
  height.current = rowHeight;
  // Before the first measure: a screenful as if the list began at the top.
  const [range, setRange] = useState<Range>(() => ({ first: 0, end: 12 + overscan }));
  const measure = useRef<() => void>(() => {});

  useEffect(() => {
    const list = container.current;
    const host = list?.closest<ScrollHost>('ion-content');
    if (!list || !host) return;
    let scroller: HTMLElement | null = null;
    let frame = 0;
    let gone = false;
    const update = () => {
      frame = 0;
      if (!scroller) return;
      // The real height of a row, once one is drawn: design units follow the screen's size.
      const drawn = list.firstElementChild?.getBoundingClientRect().height ?? 0;
      if (drawn > 0 && Math.abs(drawn - height.current) > 0.01) {
        height.current = drawn;
        setRowHeight(drawn);
      }
      // Where the screen lies over the list, in rows.
      const offset = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const rows = height.current;
      const first = Math.max(0, Math.floor(offset / rows) - overscan);
      const end = Math.max(first, Math.ceil((offset + scroller.clientHeight) / rows) + overscan);
      setRange((shown) => (shown.first === first && shown.end === end ? shown : { first, end }));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    measure.current = schedule;
    const resized = new ResizeObserver(schedule);
    void (async () => {
      await customElements.whenDefined('ion-content');
      const element = await host.getScrollElement();
      if (gone) return;
      scroller = element;
      scroller.addEventListener('scroll', schedule, { passive: true });
      resized.observe(scroller);
      update();
    })();
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
      resized.disconnect();
      measure.current = () => {};
    };
  }, [overscan]);

  // A list that grew or shrank under a screen that did not move.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the length is the trigger, not an input
  useEffect(() => measure.current(), [items.length]);

  const end = Math.min(items.length, range.end);
  const first = Math.min(range.first, end);

  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    const item = items[index];
    rows.push(<Fragment key={keyOf(item, index)}>{renderRow(item, index)}</Fragment>);
  }
  return createElement(
    element,
    {
      ref: container,
      className,
      'data-rows': items.length,
      style: { paddingTop: first * rowHeight, paddingBottom: (items.length - end) * rowHeight },
    },
    rows,
  );
}
