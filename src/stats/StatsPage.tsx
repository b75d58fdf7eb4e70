import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { addDays, todayStr } from '../calc/dates';
import { computeStatFigures, computeStats } from '../calc/stats';
import {
  monthBounds,
  monthOfRange,
  monthTitle,
  settledGroupPrices,
  settledOnLabel,
  settledStats,
  settlementDiffText,
} from '../calc/settle';
import type { Category } from '../data/models';
import type { AppState } from '../data/store';
import { useBackLayer } from '../ui/backStack';
import { _ChartCard } from '../ui/cards';
import { confirmDialog } from '../ui/confirmDialog';
import { AppToast } from '../ui/toast';
import { textSize, useM3 } from '../ui/theme';
import { useAppState } from '../ui/useAppState';
import { CategoryPieChart } from './CategoryPieChart';
import { DailyBarChart } from './DailyBarChart';
import { NoteBreakdownCard } from './NoteBreakdownCard';
import { PriceSheet } from './PriceSheet';
import { SettlementCard } from './SettlementCard';
import { StatementPrint } from './StatementPrint';
import { buildStatement, renderStatementPng, type StatementContent } from './statement';
import { useHost } from '../ui/host';
import { RangeCard } from './RangeCard';
import { PlanCard } from './PlanCard';
import { planCoverage, settleMissingText, termRange } from './statsPlan';
import { planContext } from '../timetable/actions';
import { loadHolidays } from '../timetable/holidays';
import { useHolidays } from '../ui/useHolidays';
import { timedRecompute } from './recomputeTiming';
import { CategoryTable, FigureCards } from './StatsTable';
import { keptRateType, parsePriceInput, priceListFor, priceSavedToast } from './priceEdit';
import { detailLessons, noteBreakdown } from './statsLists';
import {
  _monthRange,
  applyPickedDate,
  chartCatSet,
  hasUncategorisedRows,
  rangeFor,
  toggleCatFilter,
  type DateRange,
  type NoteFilterValue,
  type RangeMode,
} from './statsRanges';

type ChartKind = 'week' | 'cat';

const HIDDEN_TITLES: { [K in ChartKind]: string } = { week: '已隐藏周几柱状图', cat: '已隐藏分类饼图' };

/** The statistics tab. Its choices live in memory only and start afresh with the page. */
export interface StatsPageProps {
  state: AppState;
  active: boolean;
  /** A month to show, asked from outside (the month's-end notification); a new `seq` asks again. */
  showMonth?: { month: string; seq: number } | null;
  /** Shows a lesson's cell in the records tab ("查看未记录"). */
  onOpenCell?: (date: string, rowId: string) => void;
}

export function StatsPage({ state, active, showMonth = null, onOpenCell }: StatsPageProps) {
  const m3 = useM3();
  const share = useHost()?.platform.share ?? null;
  const version = useAppState(state);
  // While another tab is shown the figures wait, so ticking in the grid stays light;
  // they are brought up to date as soon as this tab is shown again.
  const [shownVersion, setShownVersion] = useState(version);
  if (active && shownVersion !== version) setShownVersion(version);

  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
  }, [active]);

  const [range, setRange] = useState<DateRange>(() => _monthRange(0));
  const [rangeMode, setRangeMode] = useState<RangeMode>('month');
  const [shownMonthSeq, setShownMonthSeq] = useState(0);
  if (showMonth !== null && showMonth.seq !== shownMonthSeq) {
    setShownMonthSeq(showMonth.seq);
    const bounds = monthBounds(showMonth.month);
    if (bounds !== null) {
      const chip = (['month', 'lastMonth'] as const).find((m) => rangeFor(m).from === bounds.from);
      setRangeMode(chip ?? 'custom');
      setRange(bounds);
    }
  }
  const [catFilter, setCatFilter] = useState<ReadonlySet<string> | null>(null);
  const [noteFilter, setNoteFilter] = useState<NoteFilterValue>('all');
  const [expandedCat, setExpandedCat] = useState<string | null>(null);
  const [priceSheet, setPriceSheet] = useState<{ category: Category; isOpen: boolean } | null>(null);
  // the kind stays set while the dialog fades out, so its title does not blank
  const [hiddenChart, setHiddenChart] = useState<{ kind: ChartKind; isOpen: boolean } | null>(null);
  const [isMakingStatement, setMakingStatement] = useState(false);
  const [printed, setPrinted] = useState<StatementContent | null>(null);

  const data = state.data;
  const settings = data.settings;
  const chartCatIds = settings.chartCatIds;
  const today = todayStr();
  const { from, to } = range;

  // the rebuild: the figures, the pie chart and the daily bars in one walk of the records
  const figures = useMemo(() => {
    void shownVersion; // the document changes in place; the version tells a new state
    const chartCats = chartCatSet(chartCatIds, catFilter);
    // through the records' keys by date: only the records of the two ranges are visited
    return timedRecompute(() => {
      const [dailyFrom, dailyTo] = [addDays(today, -180), addDays(today, 180)];
      return computeStatFigures(state.data, from, to, catFilter, chartCats, dailyFrom, dailyTo, noteFilter, state.recordDays());
    });
  }, [state, shownVersion, from, to, catFilter, noteFilter, chartCatIds, today]);

  const breakdown = useMemo(() => {
    void shownVersion;
    return noteFilter === 'with' ? noteBreakdown(state.data, from, to, catFilter) : null;
  }, [state, shownVersion, from, to, catFilter, noteFilter]);

  const detail = useMemo(() => {
    void shownVersion;
    return expandedCat === null ? null : detailLessons(state.data, expandedCat, from, to, noteFilter);
  }, [state, shownVersion, expandedCat, from, to, noteFilter]);

  const hasUncategorised = hasUncategorisedRows(data.rows, data.categories);

  // the timetable's coverage of the range; the holiday data loads only where there is a term
  const timetable = data.timetable;
  const hasTerm = (timetable?.terms.length ?? 0) > 0;
  const cal = useHolidays(hasTerm);
  const coverage = useMemo(() => {
    void shownVersion;
    return cal === null ? null : planCoverage(planContext(state, cal), { from, to }, today);
  }, [state, shownVersion, cal, from, to, today]);

  // a range of exactly one calendar month can be settled. The figures count a month settled
  // with its lessons as settled; one settled before lessons were kept shows its stored totals.
  const month = monthOfRange(from, to);
  const settlement = month === null ? null : state.settlementOf(month);
  const hasLessons = settlement !== null && settlement.lessons !== null;
  const frozen =
    settlement === null || hasLessons || noteFilter !== 'all' ? null : settledStats(settlement, catFilter);
  const shownStats = frozen ?? figures.stats;
  const shownPrices =
    frozen === null || settlement === null
      ? figures.prices
      : new Map(settlement.groups.map((g) => [g.catId, settledGroupPrices(g, state.catById(g.catId))]));
  const live = useMemo(() => {
    void shownVersion;
    // what the records say now, to tell the teacher when they differ from the settled figures
    return hasLessons ? computeStats(state.data, from, to, catFilter, noteFilter, false) : null;
  }, [state, shownVersion, hasLessons, from, to, catFilter, noteFilter]);
  const diffText =
    live !== null ? settlementDiffText(live, figures.stats) : frozen === null ? null : settlementDiffText(figures.stats, frozen);

  useEffect(() => {
    if (printed === null) return;
    // after the statement is in the page; the print dialog blocks until it closes
    window.print();
  }, [printed]);

  // the app's one toast, in the same look as on the other tabs
  const _toast = useCallback((text: string) => AppToast.show(text), []);

  const _setRange = (mode: RangeMode) => {
    const term = mode === 'term' ? termRange(state.data.timetable, todayStr()) : null;
    if (mode === 'term' && term === null) return;
    setRangeMode(mode);
    setRange(term ?? rangeFor(mode));
  };

  const _pickDate = (isStart: boolean, date: string) => {
    if (!activeRef.current) return;
    setRangeMode('custom');
    setRange((r) => applyPickedDate(r, isStart, date));
  };

  const toggleCat = (id: string, selected: boolean) => {
    const ids = state.data.categories.map((c) => c.id);
    setCatFilter((f) => toggleCatFilter(f, id, selected, ids, hasUncategorised));
  };

  const _editPrice = (category: Category | null) => {
    if (category === null) {
      _toast('未分类没有价格设置，请先给记录行选择分类');
      return;
    }
    setPriceSheet({ category, isOpen: true });
  };
  const closePriceSheet = () => setPriceSheet((p) => (p === null ? null : { ...p, isOpen: false }));

  const savePrice = (category: Category, text: string, date: string) => {
    closePriceSheet();
    if (!activeRef.current) return;
    const value = parsePriceInput(text);
    const rateType = keptRateType(category, date);
    category.prices = priceListFor(category, value, state.newId(), date);
    state.updateCategory(category);
    _toast(priceSavedToast(category.name, value, rateType, date, todayStr()));
  };

  const _hideChart = (kind: ChartKind) => {
    state.updateSettings(
      state.data.settings.copyWith(kind === 'week' ? { showWeekdayChart: false } : { showCategoryChart: false }),
    );
    setHiddenChart({ kind, isOpen: true });
  };

  const _settle = async (m: string) => {
    const missing = await monthMissing(m);
    const ok = await confirmDialog(
      `结算 ${monthTitle(m)}？结算后该月的记录将被锁定，统计数字保持不变。${settleMissingText(missing)}`,
      '结算该月',
      '结算',
    );
    if (!ok || !activeRef.current) return;
    state.settle(m);
    _toast(`已结算 ${monthTitle(m)}`);
  };

  /** Planned lessons of the month (up to today) without a record; 0 without a term or holiday data. */
  const monthMissing = async (m: string): Promise<number> => {
    const bounds = monthBounds(m);
    if (bounds === null || !hasTerm) return 0;
    try {
      const c = cal ?? (await loadHolidays());
      return planCoverage(planContext(state, c), bounds, todayStr())?.missing.length ?? 0;
    } catch {
      return 0;
    }
  };

  const _unsettle = async (m: string) => {
    const ok = await confirmDialog(
      `取消结算 ${monthTitle(m)}？该月的记录将可以再次修改，统计按当前记录计算。`,
      '取消结算',
      '取消结算',
    );
    if (!ok || !activeRef.current) return;
    state.unsettle(m);
    _toast(`已取消结算 ${monthTitle(m)}`);
  };

  const statementOf = (m: string) =>
    buildStatement(state.data, state.activeRows(), m, state.settlementOf(m), new Date());

  const _makeStatement = async (m: string) => {
    if (share === null || isMakingStatement) return;
    setMakingStatement(true);
    try {
      const content = statementOf(m);
      const bytes = await renderStatementPng(content);
      const outcome = await share.shareFile({ bytes, name: content.fileName, mimeType: 'image/png' }, content.title);
      // without a share sheet the picture went to the downloads, which the browser may not show
      if (outcome === 'saved') _toast('课时单已保存');
    } catch {
      _toast('课时单生成失败，请重试');
    } finally {
      setMakingStatement(false);
    }
  };

  const closeHidden = () => setHiddenChart((h) => (h === null ? null : { ...h, isOpen: false }));
  useBackLayer(hiddenChart?.isOpen ?? false, closeHidden);

  const { chartStats, daily } = figures;
  return (
    <Box
      component="section"
      aria-label="统计"
      sx={{ height: '100%', overflowY: 'auto', px: 1.5, pt: 1.5, pb: 3, boxSizing: 'border-box' }}
    >
      <RangeCard
        from={from}
        to={to}
        rangeMode={rangeMode}
        catFilter={catFilter}
        noteFilter={noteFilter}
        categories={data.categories}
        hasUncategorised={hasUncategorised}
        onSetRange={_setRange}
        onPickDate={_pickDate}
        onToggleCat={toggleCat}
        onNoteFilter={setNoteFilter}
        hasTerm={hasTerm}
      />
      <FigureCards stats={shownStats} />
      {coverage !== null && (
        <PlanCard
          coverage={coverage}
          rowName={(id) => state.rowById(id)?.name ?? id}
          onOpenCell={(date, rowId) => onOpenCell?.(date, rowId)}
        />
      )}
      {month !== null && (
        <SettlementCard
          title={monthTitle(month)}
          settledLabel={settlement === null ? null : `已结算 · ${settledOnLabel(settlement.settledAt)}`}
          diffText={diffText}
          isShowingLive={settlement !== null && !hasLessons && frozen === null}
          isMakingStatement={isMakingStatement}
          onSettle={() => void _settle(month)}
          onUnsettle={() => void _unsettle(month)}
          onStatement={() => void _makeStatement(month)}
          onPrint={() => setPrinted(statementOf(month))}
        />
      )}
      {breakdown !== null && <NoteBreakdownCard breakdown={breakdown} />}
      <CategoryTable
        state={state}
        stats={shownStats}
        prices={shownPrices}
        expandedCat={expandedCat}
        detail={detail}
        onToggleExpanded={(catId) => setExpandedCat((c) => (c === catId ? null : catId))}
        onEditPrice={_editPrice}
      />
      {settings.showWeekdayChart && (
        <_ChartCard title="每日上课节数（柱状图）" onClose={() => _hideChart('week')}>
          <DailyBarChart days={daily} />
        </_ChartCard>
      )}
      {settings.showCategoryChart && (
        <_ChartCard title="各分类课时占比（饼图）" onClose={() => _hideChart('cat')}>
          {chartStats.groups.length > 0 ? (
            <CategoryPieChart groups={chartStats.groups} />
          ) : (
            <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: m3.onSurfaceVariant, fontSize: textSize(13) }}>暂无数据</Typography>
            </Box>
          )}
        </_ChartCard>
      )}

      <PriceSheet
        category={priceSheet?.category ?? null}
        isOpen={priceSheet?.isOpen ?? false}
        onClose={closePriceSheet}
        onSave={savePrice}
      />

      <Dialog open={hiddenChart?.isOpen ?? false} onClose={closeHidden} aria-labelledby="stats-hidden-title">
        <DialogTitle id="stats-hidden-title">{hiddenChart === null ? '' : HIDDEN_TITLES[hiddenChart.kind]}</DialogTitle>
        <DialogContent>
          <DialogContentText>如需重新开启，请到「设置」中的图表选项里打开。</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" disableElevation onClick={closeHidden}>
            知道了
          </Button>
        </DialogActions>
      </Dialog>

      {printed !== null && <StatementPrint content={printed} />}
    </Box>
  );
}
