/*
 * Draws the statistics tab and decides when each part of it is drawn. The outer component turns
 * the active flag into a document version and a count of parts, and hands both to a memoised body,
 * so switching tabs need not draw the body again. In the body the chosen range and filters feed
 * the figures, which in turn feed the cards, the table and the charts. Actions on months, prices
 * and charts go through hooks that work on the same shared state object. A ref carries the active
 * flag to the code that needs it without causing a render.
 */
import { memo, startTransition, useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { monthTitle, settledOnLabel } from '../calc/settle';
import type { AppState } from '../data/store';
import { ChartCard } from '../ui/cards';
import { textSize, useM3 } from '../ui/theme';
import { CategoryPieChart } from './CategoryPieChart';
import { DailyBarChart } from './DailyBarChart';
import { NoteBreakdownCard } from './NoteBreakdownCard';
import { PriceSheet } from './PriceSheet';
import { SettlementCard } from './SettlementCard';
import { StatementPrint } from './StatementPrint';
import { RangeCard } from './RangeCard';
import { PlanCard } from './PlanCard';
import { CategoryTable, FigureCards } from './StatsTable';
import { HIDDEN_TITLES, useHiddenChart } from './useHiddenChart';
import { useMonthActions } from './useMonthActions';
import { usePriceSheet } from './usePriceSheet';
import { useShownVersion } from './useShownVersion';
import { useStatsFigures } from './useStatsFigures';
import { useStatsRange } from './useStatsRange';

/** The statistics tab. Its choices live in memory only and start afresh with the page. */
export interface StatsPageProps {
  /**
   * The same object stays in use while its data changes, so its identity does not tell that
   * something changed; the version does.
   */
  state: AppState;
  active: boolean;
  /** A month to show, asked from outside (the month's-end notification); a new `seq` asks again. */
  showMonth?: { month: string; seq: number } | null;
  /** Shows a lesson's cell in the records tab ("查看未记录"). */
  onOpenCell?: (date: string, rowId: string) => void;
}

// Drawn while hidden, the page comes a part at a time, each in idle time: the range and the
// figures, the other cards and the table, each chart, the sheets and dialogs.
const PARTS = 5;

export function StatsPage({ state, active, showMonth = null, onOpenCell }: StatsPageProps) {
  // The ref object stays the same for the life of the page, so passing it down does not defeat the
  // body's memo as a changing boolean would.
  const activeRef = useRef(active);
  // React runs a child's effects before its parent's, so in the commit that switches the tab the
  // body's effects still read the former value here.
  useEffect(() => {
    activeRef.current = active;
  }, [active]);
  const version = useShownVersion(state, active);
  // Starts whole when shown and with one part when hidden. The count only grows: the update during
  // render below is guarded by the comparison with PARTS, so it settles after one pass and does
  // not loop.
  const [hiddenParts, setHiddenParts] = useState(() => (active ? PARTS : 1));
  // once shown, the page stays whole
  if (active && hiddenParts < PARTS) setHiddenParts(PARTS);
  // Each run adds one part, and the changed count starts the next run: from 1 it takes four tasks
  // to reach 5, where the early return ends the chain. A page that is active needs no timer.
  useEffect(() => {
    if (active || hiddenParts >= PARTS) return;
    // in a task of its own, after this part's layout; drawn as an interruptible update
    const timer = setTimeout(() => startTransition(() => setHiddenParts((n) => Math.min(n + 1, PARTS))), 0);
    // Showing the tab or unmounting it cancels the step still waiting.
    return () => clearTimeout(timer);
  }, [active, hiddenParts]);
  // showing or hiding the tab alone draws nothing again, once every part is drawn
  const parts = active ? PARTS : hiddenParts;
  return (
    <StatsBody
      state={state}
      version={version}
      parts={parts}
      activeRef={activeRef}
      showMonth={showMonth}
      onOpenCell={onOpenCell}
    />
  );
}

/**
 * Memo compares these props by identity, so each one should change only when the body has to be
 * drawn again.
 */
interface StatsBodyProps {
  state: AppState;
  /** The document version drawn. */
  version: number;
  /** How many of the page's parts are drawn, from the top. */
  parts: number;
  activeRef: RefObject<boolean>;
  showMonth: StatsPageProps['showMonth'];
  /**
   * A caller that passes a new function on each render makes the body draw again each time.
   */
  onOpenCell: StatsPageProps['onOpenCell'];
}

/**
 * Document changes come in through the version and further parts through the count. The parts
 * build up from the top: 1 is the range and the figures, 2 adds the plan, settlement and note
 * cards and the table, 3 the bar chart, 4 the pie chart, 5 the sheets, dialogs and print content.
 */
const StatsBody = memo(function StatsBody({ state, version, parts, activeRef, showMonth = null, onOpenCell }: StatsBodyProps) {
  const m3 = useM3();
  // Hidden, the page is not laid out until something asks: asked after each change, in the
  // task after the hidden page's drawing, so that showing it only paints.
  const sectionRef = useRef<HTMLElement>(null);
  // Without a dependency list this runs after each render of the body. Reading the rectangle makes
  // the browser lay the page out now; the result itself is not used.
  useEffect(() => {
    if (!activeRef.current) sectionRef.current?.getBoundingClientRect();
  });

  // The range and both filters come from here and are passed on below, so the range card and the
  // figures work from the same choice.
  const { range, rangeMode, catFilter, noteFilter, hasUncategorised, setNoteFilter, _setRange, _pickDate, toggleCat } =
    useStatsRange(state, activeRef, showMonth);
  // At most one group is open; null means none. Choosing the open group again sets it back to
  // null.
  const [expandedCat, setExpandedCat] = useState<string | null>(null);
  // The shown figures and prices feed the figure cards and the table, while the charts draw from
  // figures. With frozen and hasLessons they also decide the settlement card's hint: it appears
  // when the month is settled but has neither stored lessons nor frozen figures to show.
  const { figures, breakdown, detail, hasTerm, cal, coverage, month, settlement, hasLessons, frozen, shownStats, shownPrices, diffText } =
    useStatsFigures(state, version, range, catFilter, noteFilter, expandedCat);
  // Printed is null until there is something to print; the print content is mounted only while it
  // is set.
  const { isMakingStatement, printed, _settle, _unsettle, _makeStatement, _print } = useMonthActions(state, activeRef, hasTerm, cal);
  // The sheet's category and its open flag are separate, so a closed sheet can still hold the
  // category it showed.
  const { priceSheet, _editPrice, closePriceSheet, savePrice } = usePriceSheet(state, activeRef);
  // The chart kind is likewise kept apart from the open flag, so the dialog's title can stay while
  // it closes.
  const { hiddenChart, _hideChart, closeHidden } = useHiddenChart(state);

  const data = state.data;
  const settings = data.settings;
  const { from, to } = range;

  const { chartStats, daily } = figures;
  return (
    <Box
      ref={sectionRef}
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
      {parts >= 2 && coverage !== null && (
        <PlanCard
          coverage={coverage}
          rowName={(id) => state.rowById(id)?.name ?? id}
          onOpenCell={(date, rowId) => onOpenCell?.(date, rowId)}
        />
      )}
      {parts >= 2 && month !== null && (
        <SettlementCard
          title={monthTitle(month)}
          settledLabel={settlement === null ? null : `已结算 · ${settledOnLabel(settlement.settledAt)}`}
          diffText={diffText}
          isShowingLive={settlement !== null && !hasLessons && frozen === null}
          isMakingStatement={isMakingStatement}
          onSettle={() => void _settle(month)}
          onUnsettle={() => void _unsettle(month)}
          onStatement={() => void _makeStatement(month)}
          onPrint={() => _print(month)}
        />
      )}
      {parts >= 2 && breakdown !== null && <NoteBreakdownCard breakdown={breakdown} />}
      {parts >= 2 && (
        <CategoryTable
          state={state}
          stats={shownStats}
          prices={shownPrices}
          expandedCat={expandedCat}
          detail={detail}
          onToggleExpanded={(catId) => setExpandedCat((c) => (c === catId ? null : catId))}
          onEditPrice={_editPrice}
        />
      )}
      {parts >= 3 && settings.showWeekdayChart && (
        <ChartCard title="每日上课节数（柱状图）" onClose={() => _hideChart('week')}>
          <DailyBarChart days={daily} />
        </ChartCard>
      )}
      {parts >= 4 && settings.showCategoryChart && (
        <ChartCard title="各分类课时占比（饼图）" onClose={() => _hideChart('cat')}>
          {chartStats.groups.length > 0 ? (
            <CategoryPieChart groups={chartStats.groups} />
          ) : (
            <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: m3.onSurfaceVariant, fontSize: textSize(13) }}>暂无数据</Typography>
            </Box>
          )}
        </ChartCard>
      )}

      {parts >= 5 && (
        <>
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
        </>
      )}
    </Box>
  );
});
