import { useState } from 'react';
import type { AppState } from '../data/store';
import { useBackLayer } from '../ui/backStack';

export type ChartKind = 'week' | 'cat';

export const HIDDEN_TITLES: { [K in ChartKind]: string } = { week: '已隐藏周几柱状图', cat: '已隐藏分类饼图' };

/** A chart's "×": hides it in the settings, then says where to turn it on again. */
export function useHiddenChart(state: AppState) {
  // the kind stays set while the dialog fades out, so its title does not blank
  const [hiddenChart, setHiddenChart] = useState<{ kind: ChartKind; isOpen: boolean } | null>(null);

  const _hideChart = (kind: ChartKind) => {
    state.updateSettings(
      state.data.settings.copyWith(kind === 'week' ? { showWeekdayChart: false } : { showCategoryChart: false }),
    );
    setHiddenChart({ kind, isOpen: true });
  };

  const closeHidden = () => setHiddenChart((h) => (h === null ? null : { ...h, isOpen: false }));
  useBackLayer(hiddenChart?.isOpen ?? false, closeHidden);

  return { hiddenChart, _hideChart, closeHidden };
}
