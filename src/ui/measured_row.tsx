import React, { type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { ListRowHeights } from './row_heights';

interface Props {
  rowKey: string;
  /** Where the row stands in its list. */
  index: number;
  /** What the row is now (a closed card, an open one...), as its list's estimates name it. */
  kind: string;
  onRowLayout: ListRowHeights<unknown>['onRowLayout'];
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A row of a virtualised list that tells the list its height each time it is drawn anew. */
export function MeasuredRow({ rowKey, index, kind, onRowLayout, style, children }: Props) {
  return (
    <View style={style} onLayout={(event) => onRowLayout(rowKey, kind, event, index)}>
      {children}
    </View>
  );
}
