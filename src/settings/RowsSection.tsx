/*
 * Lists the record rows in sorted order and handles deleting them, while adding and editing are
 * passed to the page's row editor. A deletion runs in a fixed order: confirm, note the row's
 * position, delete, wait for the dialog to close, then move the focus. Long lists are drawn
 * through `VirtualList` with the same items as short ones.
 */
import Box from '@mui/material/Box';
import GridViewIcon from '@mui/icons-material/GridView';
import ListIcon from '@mui/icons-material/List';
import { NONE_CAT_COLOR } from '../calc/calc';
import type { RecordRow } from '../data/models';
import type { AppState } from '../data/store';
import { confirmDialog, whenConfirmsClosed } from '../ui/confirmDialog';
import { cssColor } from '../ui/format';
import { AddButton, EmptyHint, Fold, Item, focusAfterDelete, type FoldState } from './settingsParts';
import { rowSubtitle, rowsBySort } from './settingsRules';
import { VIRTUAL_FROM, VirtualList } from './VirtualList';

export interface RowsSectionProps {
  state: AppState;
  fold: FoldState;
  isShown: () => boolean;
  /** Opens the row editor on a row, or on a new one without an id. */
  openRowEditor: (rowId?: string) => void;
}

/** "记录行": the grid's rows in their order, each to edit or delete. */
export function RowsSection({ state, fold, isShown, openRowEditor }: RowsSectionProps) {
  const data = state.data;

  const _deleteRow = async (row: RecordRow) => {
    const ok = await confirmDialog(
      '删除「' + row.name + '」？该行的所有历史课时记录也会一并删除，无法恢复。',
      '删除记录行',
      '删除',
    );
    // The page may have been left while the dialog was open; a confirmation then deletes nothing.
    if (!ok || !isShown()) return;
    // Must come before `deleteRow`, when the row still has a place in the list. It reads
    // `state.data` afresh, as `data` dates from the render before the dialog.
    const index = rowsBySort(state.data.rows).indexOf(row);
    state.deleteRow(row.id);
    // A closing dialog gives the focus back to where it was, which would undo a focus set earlier.
    await whenConfirmsClosed();
    focusAfterDelete(document.querySelector<HTMLElement>(`[data-section="${fold.title}"]`), index);
  };

  const _rowItems = () => {
    const rows = rowsBySort(data.rows);
    if (rows.length === 0) return <EmptyHint text="还没有记录行，点上面「新增」添加，比如：第1节、第2节" />;
    // Shared by both lists below, so rows look and act alike whichever is used.
    const item = (row: RecordRow) => {
      const cat = state.rowCat(row);
      return (
        <Item
          key={row.id}
          color={cssColor(cat?.color ?? NONE_CAT_COLOR)}
          icon={<GridViewIcon fontSize="small" />}
          title={row.name}
          subtitle={rowSubtitle(row, cat)}
          editLabel={'编辑记录行 ' + row.name}
          deleteLabel={'删除记录行 ' + row.name}
          onEdit={() => openRowEditor(row.id)}
          onDelete={() => void _deleteRow(row)}
        />
      );
    };
    // A list of exactly `VIRTUAL_FROM` rows is already virtual; below that, all rows are in the
    // DOM.
    if (rows.length >= VIRTUAL_FROM) {
      return (
        <VirtualList count={rows.length} estimate={70} gap={8} role="list" label="记录行" renderItem={(i) => item(rows[i])} />
      );
    }
    return (
      <Box role="list" aria-label="记录行" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map(item)}
      </Box>
    );
  };

  return (
    <Fold {...fold} icon={<ListIcon />} trailing={<AddButton label="新增记录行" onClick={() => openRowEditor()} />}>
      {_rowItems()}
    </Fold>
  );
}
