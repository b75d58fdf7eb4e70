import { useCallback, useState } from 'react';
import type { SettingsData } from '../data/models';
import type { AppState } from '../data/store';
import { wholeText } from './settingsRules';

/**
 * Every setting change goes through `_apply`, which also resets the three size fields
 * (row height, column width, font size) to the values applied; between changes those
 * fields keep what is typed.
 */
export function useSettingsChange(state: AppState) {
  const _s = state.data.settings;
  const [_rowH, setRowH] = useState(() => wholeText(_s.rowHeight));
  const [_colW, setColW] = useState(() => wholeText(_s.colWidth));
  const [_font, setFont] = useState(() => wholeText(_s.fontSize));

  const _apply = useCallback(
    (next: SettingsData) => {
      setRowH(wholeText(next.rowHeight));
      setColW(wholeText(next.colWidth));
      setFont(wholeText(next.fontSize));
      state.updateSettings(next);
    },
    [state],
  );
  const change = (c: Parameters<SettingsData['copyWith']>[0]) => _apply(state.data.settings.copyWith(c));

  return {
    _apply,
    change,
    rowH: { text: _rowH, setText: setRowH },
    colW: { text: _colW, setText: setColW },
    font: { text: _font, setText: setFont },
  };
}
