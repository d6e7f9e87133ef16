// The list's own cell wrapper on phones (the web build has its own: history_cell.web.tsx).
import type { FlatListProps } from 'react-native';

import type { HistoryEntry } from './history_logic';

export const HistoryCell: FlatListProps<HistoryEntry>['CellRendererComponent'] = undefined;
