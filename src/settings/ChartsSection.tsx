/*
 * Chooses which statistics charts are drawn and which categories they count. Each control works
 * out a new value and sends it through change as a partial settings update, so the section keeps
 * no state of its own. The category lines come from the stored categories plus, where there is
 * one, an extra line for rows without a category. One function draws a line by its index, for both
 * the plain and the virtual list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import { NONE_CAT_COLOR, NONE_CAT_ID, NONE_CAT_NAME } from '../calc/calc';
import type { AppState } from '../data/store';
import { cssColor } from '../ui/format';
import { Fold, SwitchLine, type ChangeSettings, type FoldState } from './settingsParts';
import { chartCatChoices, chartCatOn, toggleAllChartCats, toggleChartCat } from './settingsRules';
import { VIRTUAL_FROM, VirtualList } from './VirtualList';

export interface ChartsSectionProps {
  state: AppState;
  fold: FoldState;
  change: ChangeSettings;
}

/** "统计图表": which charts the statistics tab draws and which categories they count. */
export function ChartsSection({ state, fold, change }: ChartsSectionProps) {
  const data = state.data;
  const _s = data.settings;

  const switchLine = (label: string, checked: boolean, onChange: (v: boolean) => void, subtitle?: string) => (
    <SwitchLine label={label} subtitle={subtitle} checked={checked} onChange={onChange} />
  );

  const _chartCatToggles = () => {
    // all is the full set of ids that the toggles work on, and hasNone tells whether the line for
    // uncategorised rows is offered.
    const { all, hasNone } = chartCatChoices(data);
    // The hint needs both conditions. With no categories but with hasNone set, there is still one
    // line to switch, so the list is drawn.
    if (data.categories.length === 0 && !hasNone) {
      return (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          还没有分类。先到上面打开「统计分类」，点「新增」添加（比如：1-2节课、晚自习）
        </Typography>
      );
    }
    const ids = _s.chartCatIds;
    // Builds the next selection from the stored ids and the full set, then replaces chartCatIds as
    // a whole.
    const toggle = (id: string, on: boolean) => change({ chartCatIds: toggleChartCat(ids, all, id, on) });
    // The count is compared with undefined, so a category with 0 rows still shows its 0, while the
    // uncategorised line, which passes no count, shows none. The count and the colour square are
    // hidden from screen readers, leaving the name as the switch's label.
    const line = (id: string, name: string, color: string, count?: number) => (
      <FormControlLabel
        key={id}
        labelPlacement="start"
        sx={{ mx: 0, justifyContent: 'space-between', gap: 1 }}
        control={<Switch checked={chartCatOn(ids, id)} onChange={(_e, v) => toggle(id, v)} />}
        label={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box aria-hidden sx={{ width: 12, height: 12, borderRadius: '3px', bgcolor: color, flex: 'none' }} />
            <Typography component="span">{name}</Typography>
            {count !== undefined && (
              <Typography component="span" variant="body2" sx={{ color: 'text.secondary' }} aria-hidden>
                {count}行
              </Typography>
            )}
          </Box>
        }
      />
    );
    const cats = data.categories;
    // With 3 categories and hasNone set there are 4 lines: indexes 0 to 2 are the categories and
    // index 3 is the uncategorised line. Without hasNone the count stops at 3.
    const lineCount = cats.length + (hasNone ? 1 : 0);
    // An index past the categories means the uncategorised line. That index is reached just when
    // lineCount includes the extra line, so both have to be changed together.
    const lineAt = (i: number) =>
      i < cats.length
        ? line(cats[i].id, cats[i].name, cssColor(cats[i].color), cats[i].rowIds.length)
        : line(NONE_CAT_ID, NONE_CAT_NAME, NONE_CAT_COLOR);
    return (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography variant="body2">统计图里包含哪些分类：</Typography>
          <Box>
            <Button size="small" onClick={() => change({ chartCatIds: toggleAllChartCats(all, true) })}>
              全选
            </Button>
            <Button size="small" onClick={() => change({ chartCatIds: toggleAllChartCats(all, false) })}>
              清空
            </Button>
          </Box>
        </Box>
        {lineCount >= VIRTUAL_FROM ? (
          <VirtualList
            count={lineCount}
            estimate={46}
            gap={0}
            role="group"
            label="图表中显示的分类"
            renderItem={lineAt}
          />
        ) : (
          Array.from({ length: lineCount }, (_, i) => lineAt(i))
        )}
      </>
    );
  };

  // The category choice stays visible when both charts are switched off, so it can be set before a
  // chart is turned on.
  return (
    <Fold {...fold} icon={<BarChartIcon />}>
      {switchLine('每日上课节数（柱状图）', _s.showWeekdayChart, (v) => change({ showWeekdayChart: v }))}
      {switchLine('各分类课时占比（饼图）', _s.showCategoryChart, (v) => change({ showCategoryChart: v }))}
      <Divider />
      <Typography component="div" variant="subtitle2">图表中显示的分类</Typography>
      {_chartCatToggles()}
    </Fold>
  );
}
