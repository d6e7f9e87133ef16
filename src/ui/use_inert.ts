// Phones hide covered views from readers and focus with the accessibility props the views set;
// only the browser needs `inert` (use_inert.web.ts).
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useInert(
  _ref: RefObject<View | null>,
  _isInert: boolean,
  _shouldTakeFocus = false,
): void {}
