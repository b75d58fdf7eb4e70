/*
 * Holds the open state of two independent editor sheets and hands out the functions that open and
 * close them. Opening with an id looks the item up in `state`; opening without one stores null.
 */
import { useState } from 'react';
import type { Category, RecordRow } from '../data/models';
import type { AppState } from '../data/store';

/** The row and category editor sheets: which one is open, on what (null: a new one). */
export function useEditorSheets(state: AppState) {
  const [rowEditor, setRowEditor] = useState<{ open: boolean; row: RecordRow | null }>({ open: false, row: null });
  const [catEditor, setCatEditor] = useState<{ open: boolean; category: Category | null }>({
    open: false,
    category: null,
  });

  // The row is looked up once, at opening, and that object is kept until the next opening.
  const openRowEditor = (rowId?: string) =>
    setRowEditor({ open: true, row: rowId === undefined ? null : state.rowById(rowId) });
  const openCatEditor = (catId?: string) =>
    setCatEditor({ open: true, category: catId === undefined ? null : state.catById(catId) });

  return {
    rowEditor,
    catEditor,
    openRowEditor,
    openCatEditor,
    // Only the flag changes, so the sheet keeps its row while it closes.
    closeRowEditor: () => setRowEditor((e) => ({ ...e, open: false })),
    closeCatEditor: () => setCatEditor((e) => ({ ...e, open: false })),
  };
}
