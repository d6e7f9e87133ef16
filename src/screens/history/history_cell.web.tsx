// The list's cell wrapper in the browser: the same view the list draws around each card, skipped
// when nothing it shows has changed. The list renders every cell in its window again on each search
// keystroke, and each cell's view is a react-native-web View resolved again, although the card in it
// is kept.
import { memo, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import { View, type FlatListProps } from 'react-native';

import type { HistoryEntry } from './history_logic';

type CellProps = ComponentProps<NonNullable<FlatListProps<HistoryEntry>['CellRendererComponent']>>;

function Cell({ style, onFocusCapture, onLayout, children }: CellProps) {
  return (
    // react-native-web forwards the focus handler; the phone types of View do not list it.
    <View style={style} onLayout={onLayout} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}

function sameProps(a: object, b: object): boolean {
  const keys = Object.keys(a) as (keyof typeof a)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The same element type with the same props: what it renders is the same. */
function sameChild(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (!('type' in a) || !('type' in b)) return false;
  const x = a as ReactElement<object>;
  const y = b as ReactElement<object>;
  return x.type === y.type && x.key === y.key && sameProps(x.props, y.props);
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((child, index) => sameChild(child, b[index]));
  }
  return sameChild(a, b);
}

// The focus handler is made afresh on every render but only forwards this cell's key, which is
// compared: the kept one does the same.
export const HistoryCell = memo(
  Cell,
  (before, after) =>
    before.cellKey === after.cellKey &&
    before.index === after.index &&
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameChildren(before.children, after.children),
);
