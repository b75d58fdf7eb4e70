import { Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { dateLabel, monthLabel, todayStr } from '../calc/dates';
import type { AppState } from '../data/store';
import type { Reminders } from '../reminders';
import { lazyThemed } from '../ui/lazyThemed';
import { whenIdle } from '../ui/whenIdle';
import { pageBackground, useThemeLook } from '../ui/theme';
import { useAppShape } from '../ui/useAppState';
import type { DayMenuItem } from './DayMenu';
import { GridHeader } from './GridHeader';
import { _buildGridItems } from './gridItems';
import { legendSignature } from './gridRules';
import { GridTable } from './GridTable';
import { JumpPicker } from './JumpPicker';
import { Legend } from './Legend';
import { MissedBar } from './MissedBar';
import { showLockedToast } from './monthLock';
import { buildWallpaper } from './wallpaper';
import { tableLook } from './tableLook';
import { MakeUpQuestion } from './MakeUpQuestion';
import { showUndoToast, useGridGestures } from './useGridGestures';
import { type OutsideJump } from './useGridJump';
import { useGridNavigation } from './useGridNavigation';
import { useGridPlan } from './useGridPlan';
import { useJumpPicker } from './useJumpPicker';

// The note sheet opens only on a long press: its form controls load after the first screen.
const loadNoteSheet = () => import('./NoteSheet');
const NoteSheet = lazyThemed(() => loadNoteSheet().then((m) => m.NoteSheet));
const DayMenu = lazyThemed(() => import('./DayMenu').then((m) => m.DayMenu));
const DayLeaveSheet = lazyThemed(() => import('./DayLeaveSheet').then((m) => m.DayLeaveSheet));

// plain styles: the page renders on every tick, and an sx object is serialised on each render
const PAGE_STYLE = { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 } as const;
const AREA_STYLE = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' } as const;
const WALLPAPER_STYLE = { position: 'absolute', inset: 0, zIndex: 0 } as const;
const HINT_STYLE = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  padding: '0 16px',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
} as const;

export interface GridPageProps {
  state: AppState;
  active: boolean;
  /** Opens the settings section with the timetable template (the "no rows" hint offers it). */
  onOpenTemplate?: () => void;
  /** False while the stored document is still being read: the hint for no rows waits for it. */
  isLoaded?: boolean;
  /** This device's reminders: where it shows no notifications, the bar of missing lessons. */
  reminders?: Reminders | null;
  /** A day to show, asked from outside (a notification); a new `seq` asks again. With a row, its cell takes the focus. */
  jump?: OutsideJump | null;
}

/** The records tab: header, legend and the days × rows table over the wallpaper. */
export function GridPage({ state, active, onOpenTemplate, isLoaded = true, reminders = null, jump = null }: GridPageProps) {
  const look = useThemeLook();
  const { m3 } = look;
  const isDark = look.mode === 'dark';

  const navigation = useGridNavigation(state, jump);
  const { nav, jumpTo } = navigation;
  const monthCursor = useCallback(() => nav._monthCursor, [nav]);
  const { picker, openPicker, closePicker, dropPicker } = useJumpPicker(monthCursor);
  const { gestures, sheet, closeSheet, dayMenu, closeDayMenu } = useGridGestures(state, navigation.scrollRef);
  // the whole-day sheet a day's menu opens
  const [dayLeave, setDayLeave] = useState<{ date: string; seq: number } | null>(null);

  const data = state.data;
  const s = data.settings;
  const today = todayStr();

  // a tick re-renders the cell it changed, not the page
  const shapeVersion = useAppShape(state);
  const items = useMemo(() => {
    void shapeVersion; // rows are changed in place
    return _buildGridItems(state.activeRows(), s);
  }, [state, shapeVersion, s]);

  const { hasTerms, cal, plan, recordByPlanWhenReady, recordWeekNow } = useGridPlan(state, today);

  useEffect(() => {
    // after the first screen with the document, so the note sheet opens at once; the jump's
    // picker, larger and needed less often, loads from the touch on the month
    if (!isLoaded) return;
    return whenIdle(() => void loadNoteSheet().catch(() => undefined));
  }, [isLoaded]);

  // the day menu's actions: each takes the day it was opened for
  const dayMenuItems = (date: string): DayMenuItem[] => [
    {
      key: 'leave',
      label: '整天请假/停课',
      onSelect: () => {
        if (state.isLocked(date)) showLockedToast();
        else setDayLeave((old) => ({ date, seq: (old?.seq ?? 0) + 1 }));
      },
    },
    ...(hasTerms
      ? [
          {
            key: 'plan',
            label: '按课表记录这一天',
            onSelect: () => recordByPlanWhenReady('day', date),
          },
        ]
      : []),
  ];

  const hint = useMemo(
    () => (
      <div style={HINT_STYLE}>
        <p style={{ margin: 0, color: m3.onSurfaceVariant }}>还没有记录行，去「设置」添加</p>
        {onOpenTemplate !== undefined && (
          <button type="button" className="filled-button" onClick={onOpenTemplate}>
            打开「课表模板」
          </button>
        )}
      </div>
    ),
    [m3, onOpenTemplate],
  );

  const hasWallpaper = (s.wallpaper ?? '') !== '' || (s.wallpaperDark ?? '') !== '';
  const pageBg = pageBackground(look);
  const inks = useMemo(() => tableLook(isDark, m3, hasWallpaper, pageBg).statusInks, [isDark, m3, hasWallpaper, pageBg]);
  const wpSource = isDark ? s.wallpaperDark || s.wallpaper : s.wallpaper;
  const wpColor = isDark ? '#000000' : m3.surface;
  const wallpaper = useMemo(() => buildWallpaper(wpSource, wpColor, s.wallpaperFit), [wpSource, wpColor, s.wallpaperFit]);

  const sheetRow = sheet === null ? null : state.rowById(sheet.rowId);

  return (
    <div style={PAGE_STYLE}>
      {reminders !== null && !reminders.isSupported && (
        <MissedBar state={state} reminders={reminders} m3={m3} onOpen={jumpTo} />
      )}
      <GridHeader
        period={navigation.period}
        month={monthLabel(navigation.monthCursor)}
        isLocked={state.isLocked(navigation.monthCursor)}
        m3={m3}
        onPeriod={navigation.choosePeriod}
        onPrev={navigation.prevMonth}
        onNext={navigation.nextMonth}
        onPick={openPicker}
        onToday={navigation.gotoToday}
        onRecordWeek={hasTerms ? recordWeekNow : undefined}
      />
      <Legend
        signature={legendSignature(data.categories) + (hasTerms ? '|plan' : '')}
        categories={data.categories}
        showPlanned={hasTerms}
        m3={m3}
        inks={items.length === 0 ? null : inks}
      />
      {cal !== null && <MakeUpQuestion state={state} plan={plan} today={today} />}

      <div style={AREA_STYLE}>
        <div style={WALLPAPER_STYLE}>{wallpaper}</div>
        <GridTable
          state={state}
          shapeVersion={shapeVersion}
          settings={s}
          items={items}
          nav={nav}
          cursorFeed={navigation.cursorFeed}
          gridStart={navigation.gridStart}
          dayCount={navigation.dayCount}
          today={today}
          view={navigation.view}
          m3={m3}
          isDark={isDark}
          pageBg={pageBackground(look)}
          scrollRef={navigation.scrollRef}
          setScrollNode={navigation.setScrollNode}
          onScroll={navigation.onScroll}
          gestures={gestures}
          emptyHint={isLoaded ? hint : null}
          plan={plan}
        />
      </div>

      {picker !== null && (
        <JumpPicker
          key={picker.seq}
          cursor={picker.cursor}
          isOpen={picker.isOpen}
          onPicked={(d) => {
            if (active) jumpTo(d, true);
          }}
          onClose={closePicker}
          onExited={dropPicker}
        />
      )}

      {dayMenu !== null && (
        <Suspense fallback={null}>
          <DayMenu at={dayMenu.at} title={dateLabel(dayMenu.date)} items={dayMenuItems(dayMenu.date)} onClose={closeDayMenu} />
        </Suspense>
      )}

      {dayLeave !== null && (
        <Suspense fallback={null}>
          <DayLeaveSheet
            key={dayLeave.seq}
            state={state}
            date={dayLeave.date}
            rows={state.activeRows()}
            open
            onClose={() => setDayLeave(null)}
            onStored={(message, undo) => showUndoToast(message, undo)}
          />
        </Suspense>
      )}

      {sheet !== null && sheetRow !== null && (
        <Suspense fallback={null}>
          <NoteSheet
            key={sheet.seq}
            state={state}
            date={sheet.date}
            row={sheetRow}
            open
            onClose={closeSheet}
          />
        </Suspense>
      )}
    </div>
  );
}
