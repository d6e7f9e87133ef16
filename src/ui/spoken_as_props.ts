import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both versions of `SpokenAs` take: the phrase read aloud and the texts shown. */
export type SpokenAsProps = {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
