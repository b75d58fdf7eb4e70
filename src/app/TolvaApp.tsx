import { Suspense, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../data/store';
import type { CloudService } from '../cloud/cloudService';
import type { NoticeTarget } from '../platform/platform';
import type { Reminders } from '../reminders';
import { GridPage } from '../grid';
import { CLOUD_TITLE, loadSettingsPage } from '../settings';
import { loadStatsPage, warmStats } from '../stats';
import { UpdateDialogHost } from '../updater';
import { startAutoUpdateCheck } from './autoUpdate';
import { useBackLayer } from '../ui/backStack';
import { useHost } from '../ui/host';
import { guardSwipeNavigation } from './swipeGuard';
import { ConfirmDialogHost, preloadConfirmDialog } from '../ui/confirmDialog';
import { type LaunchParams, type TabIndex } from './launch';
import { textScaleFor } from '../ui/viewport';
import { whenIdle } from '../ui/whenIdle';
import { Icon, type IconProps } from '../ui/icons';
import { lazyThemed, loadMuiTheme } from '../ui/lazyThemed';
import { loadToneSolver, subscribeTones, toneEpoch } from '../ui/tones';
import {
  DARK_LOOK,
  FONT_FAMILY,
  LIGHT_LOOK,
  M3_ROLES,
  ThemeLookContext,
  pageBackground,
  textSize,
  type M3Colors,
  type ThemeLook,
} from '../ui/theme';
import '../ui/shell.css';
import { reloadOnceSaved } from './storageNotices';
import { TabErrorBoundary } from './TabErrorBoundary';
import { themeColorOf } from './themeColor';
import { ThemeModeSource } from './themeModeSource';
import { AppToast, ToastHost } from '../ui/toast';
import { useAutoRecord } from './autoRecord';
import { LOAD_FAILED_TEXT, PageReload } from '../ui/LoadBoundary';
import { UpdateReadyBar } from './UpdateReadyBar';
import { handOverFirstScreen, pageHost } from './snapshotKeep';

export interface TolvaAppProps {
  /** The one AppState of this run; its `init` has been started. */
  state: AppState;
  /** Settles when `init` has finished. */
  ready: Promise<unknown>;
  launch: LaunchParams;
  /** This device's reminders; none in tests that render the shell alone. */
  reminders?: Reminders | null;
  /**
   * Settles once the services the settings tab shows (the cloud, the daily copies, the
   * reminders) are in, starting them at once when they were left for later; the tab waits for it.
   */
  whenServices?: () => Promise<unknown>;
}

const TAB_KEYS = ['grid', 'stats', 'settings'] as const;

// The records tab is what the teacher opens the app for; the other two load in
// their own chunks, with MUI, so the first screen parses less code on a slow phone.
const StatsPage = lazyThemed(() => loadStatsPage().then((m) => m.StatsPage));
const SettingsPage = lazyThemed(() => loadSettingsPage().then((m) => m.SettingsPage));

/** Loads the page afresh on tab `key`, once nothing of this run is waiting to be saved. */
function reloadOnTab(state: AppState, key: (typeof TAB_KEYS)[number]): void {
  // offline the reload would end on the browser's own error page, with no way back
  if (!navigator.onLine) {
    AppToast.show(LOAD_FAILED_TEXT);
    return;
  }
  reloadOnceSaved(state, () => {
    const url = new URL(window.location.href);
    if (key === 'grid') url.searchParams.delete('tab');
    else url.searchParams.set('tab', key);
    window.location.replace(url);
  });
}

/**
 * What the teacher may need next from the first screen, fetched once it is up, so it opens
 * at once. The settings tab and the date pickers, twice as much code again, load when they
 * are asked for (the offline copy holds them too): evaluated ahead, they would compete
 * with the first taps on a slow phone.
 */
function preloadTabs(): void {
  void loadStatsPage().catch(() => undefined);
  void loadMuiTheme().catch(() => undefined);
  preloadConfirmDialog();
}

/** What the statistics tab needs before it can be drawn. */
const loadStatsTab = () => Promise.all([loadStatsPage(), loadMuiTheme(), loadToneSolver()]);

/** A tab's code, fetched from the first touch on its button, before the click. */
function preloadTab(index: TabIndex): void {
  if (index === 1) void loadStatsPage().catch(() => undefined);
  if (index === 2) void loadSettingsPage().catch(() => undefined);
  if (index !== 0) void loadMuiTheme().catch(() => undefined);
}

const TAB_LOADING = (
  <div className="tab-loading" role="progressbar" aria-label="正在加载">
    <span />
  </div>
);

/** The look's colours as CSS variables on the root, for the shell's style sheet. */
function applyLook(look: ThemeLook): void {
  const root = document.documentElement;
  for (const role of M3_ROLES) root.style.setProperty(`--m3-${role}`, look.m3[role]);
  root.style.setProperty('--page-background', pageBackground(look));
  root.style.setProperty('--font-family', FONT_FAMILY);
  root.style.colorScheme = look.mode;
}

/** The look of a brightness; a new one (of the same colours) each time the tones must be asked again. */
function lookOf(mode: ThemeLook['mode'], tones: number): ThemeLook {
  const look = mode === 'dark' ? DARK_LOOK : LIGHT_LOOK;
  return tones === 0 ? look : { mode: look.mode, m3: { ...look.m3 } };
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The root: theme, date-picker locale, the three tabs above the bottom tab bar, and the overlay hosts. */
export function TolvaApp({ state, ready, launch, reminders = null, whenServices }: TolvaAppProps) {
  // the tab opens on all of its sections, never on one that comes in a moment later
  const [SettingsTab] = useState(() =>
    whenServices === undefined
      ? SettingsPage
      : lazyThemed(() =>
          Promise.all([loadSettingsPage(), whenServices().catch(() => undefined)]).then(([m]) => m.SettingsPage),
        ),
  );
  // the status bar, where the host lets the app colour it (Android), and cloud backup and
  // sync, whose notices the records tab shows
  const host = useHost();
  const platform = host?.platform ?? null;
  const systemBars = platform?.systemBars;
  const cloud = host?.cloud ?? undefined;
  // the document is read by each tab on its own: a tick re-renders the records tab, not the shell
  const [modeSource] = useState(() => new ThemeModeSource(state, launch.theme, ready));
  const mode = useSyncExternalStore(modeSource.subscribe, modeSource.getSnapshot);
  // colours drawn before the colour model was in are worked out again by every screen once it is
  const tones = useSyncExternalStore(subscribeTones, toneEpoch);
  const look = useMemo(() => lookOf(mode, tones), [mode, tones]);
  const width = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  const textScale = textScaleFor(width);
  const [_tab, setTab] = useState<TabIndex>(launch.tab);
  const [_builtTabs, setBuiltTabs] = useState<ReadonlySet<TabIndex>>(() => new Set<TabIndex>([0, launch.tab]));

  // Text sizes are rem throughout (MUI's typography, textSize()), so the root font size scales them all.
  // Below 600 it is left to the browser, which carries the system's own text size.
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (textScale === null) root.style.removeProperty('font-size');
    else root.style.fontSize = `${16 * textScale}px`;
    root.style.setProperty('--text-scale', String(textScale ?? 1));
  }, [textScale]);

  useLayoutEffect(() => {
    applyLook(look);
    const top = themeColorOf(look);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', top);
    // the phone's status bar in the same colour as the page's top, its icons readable on it
    void systemBars?.setTop(top, look.mode === 'dark');
  }, [look, systemBars]);

  useEffect(() => startAutoUpdateCheck(platform), [platform]);
  // the colour model loads when a colour not known ahead is first drawn: the default look's and
  // the template's are (defaultTones.ts)
  useEffect(() => guardSwipeNavigation(), []);
  const build = (index: TabIndex) => setBuiltTabs((built) => (built.has(index) ? built : new Set([...built, index])));
  const select = (index: TabIndex) => {
    build(index);
    setTab(index);
  };
  // back on another tab goes to the records tab; back there leaves the app
  useBackLayer(_tab !== 0, () => select(0));
  // a dialog over every tab that cannot load comes back with the page on the tab shown
  const reloadShownTab = useCallback(() => reloadOnTab(state, TAB_KEYS[_tab]), [state, _tab]);

  // a section the settings tab is asked to unfold and show, numbered so that asking again shows it again
  const [reveal, setReveal] = useState<{ title: string; seq: number } | null>(null);
  const openTemplate = () => {
    setReveal((r) => ({ title: '课表模板', seq: (r?.seq ?? 0) + 1 }));
    select(2);
  };

  const openCloud = () => {
    setReveal((r) => ({ title: CLOUD_TITLE, seq: (r?.seq ?? 0) + 1 }));
    select(2);
  };
  useCloudNotices(cloud, _tab === 0, openCloud);
  // a tapped notification opens the records at its day, or the statistics on its month
  const [jump, setJump] = useState<{ date: string; seq: number; rowId?: string } | null>(null);
  // "查看未记录" in the statistics opens the lesson's cell in the records tab
  const openCell = useCallback((date: string, rowId: string) => {
    setBuiltTabs((built) => (built.has(0) ? built : new Set([...built, 0 as TabIndex])));
    setTab(0);
    setJump((j) => ({ date, rowId, seq: (j?.seq ?? 0) + 1 }));
  }, []);
  const [showMonth, setShowMonth] = useState<{ month: string; seq: number } | null>(null);
  useEffect(() => {
    if (reminders === null) return;
    const open = (target: NoticeTarget) => {
      const index: TabIndex = target.tab === 'records' ? 0 : 1;
      setBuiltTabs((built) => (built.has(index) ? built : new Set([...built, index])));
      setTab(index);
      if (target.tab === 'records') setJump((j) => ({ date: target.date, seq: (j?.seq ?? 0) + 1 }));
      else setShowMonth((m) => ({ month: target.month, seq: (m?.seq ?? 0) + 1 }));
    };
    return reminders.start(open);
  }, [reminders]);

  // until the stored document is in, the records tab must not say there are no rows
  const [isLoaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [ready]);
  useAutoRecord(state, isLoaded);
  // the copy of the first screen drawn before the code loaded gives way to the records drawn from the stored document
  useEffect(() => {
    const host = isLoaded ? pageHost() : null;
    return host === null ? undefined : handOverFirstScreen(state, host);
  }, [isLoaded, state]);
  // once the document is in and drawn: evaluating those chunks at start delayed the first cell
  useEffect(() => (isLoaded ? whenIdle(preloadTabs) : undefined), [isLoaded]);
  // the statistics worked out ahead in idle time, then their tab drawn hidden as an
  // interruptible update, so that opening it only shows it; from the records tab, where the
  // app opens: the settings' restores and imports keep their idle time
  const isRecordsShown = _tab === 0;
  useEffect(() => {
    if (!isLoaded || !isRecordsShown) return;
    let live = true;
    const cancel = whenIdle(() => {
      void Promise.all([warmStats(state), loadStatsTab()]).then(
        () => live && startTransition(() => setBuiltTabs((built) => (built.has(1) ? built : new Set([...built, 1 as TabIndex])))),
        () => undefined, // drawn when opened, where a failed load says so
      );
    }, 500);
    return () => {
      live = false;
      cancel();
    };
  }, [isLoaded, isRecordsShown, state]);

  const page = (index: TabIndex): ReactNode => {
    if (!_builtTabs.has(index)) return null;
    const active = _tab === index;
    if (index === 0) {
      return (
        <GridPage
          state={state}
          active={active}
          isLoaded={isLoaded}
          onOpenTemplate={openTemplate}
          reminders={reminders}
          jump={jump}
        />
      );
    }
    if (index === 1) return <StatsPage state={state} active={active} showMonth={showMonth} onOpenCell={openCell} />;
    return <SettingsTab state={state} active={active} reveal={reveal} reminders={reminders} />;
  };

  return (
    <ThemeLookContext.Provider value={look}>
      <div style={SHELL_STYLE}>
        <main style={MAIN_STYLE}>
          {TAB_KEYS.map((key, i) => (
            // Hidden tabs stay mounted, so scroll positions, ranges and filters survive a switch.
            <div key={key} style={_tab === i ? TAB_SHOWN_STYLE : TAB_HIDDEN_STYLE}>
              <div data-tab={key} style={TAB_PAGE_STYLE}>
                <TabErrorBoundary reloadPage={() => reloadOnTab(state, key)}>
                  <Suspense fallback={TAB_LOADING}>{page(i as TabIndex)}</Suspense>
                </TabErrorBoundary>
              </div>
            </div>
          ))}
        </main>
        <UpdateReadyBar />
        <TabBar m3={look.m3} tab={_tab} onSelect={select} />
      </div>
      <ConfirmDialogHost />
      <PageReload.Provider value={reloadShownTab}>
        <UpdateDialogHost />
      </PageReload.Provider>
      <ToastHost />
    </ThemeLookContext.Provider>
  );
}

/**
 * The records tab says once a day when no cloud backup succeeded for three days, and every
 * sync whose merge left something undecided says so, wherever the teacher is.
 */
function useCloudNotices(cloud: CloudService | undefined, isRecordsShown: boolean, open: () => void): void {
  const openRef = useRef(open);
  useLayoutEffect(() => {
    openRef.current = open;
  });
  useEffect(() => {
    if (cloud === undefined || !isRecordsShown) return;
    const check = () => {
      const text = cloud.staleNotice();
      if (text === null) return;
      cloud.markStaleTold();
      AppToast.show(text, { actionLabel: '查看', onAction: () => openRef.current() });
    };
    check();
    return cloud.subscribe(check);
  }, [cloud, isRecordsShown]);
  useEffect(() => {
    if (cloud === undefined) return;
    let told = cloud.getSnapshot().sync.conflict;
    return cloud.subscribe(() => {
      const conflict = cloud.getSnapshot().sync.conflict;
      if (conflict !== null && conflict !== told) AppToast.show(conflict, { actionLabel: '查看', onAction: () => openRef.current() });
      told = conflict;
    });
  }, [cloud]);
}

const SHELL_STYLE = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  backgroundColor: 'var(--page-background)',
} as const;
const MAIN_STYLE = { flex: '1 1 auto', minHeight: 0, position: 'relative' } as const;
// The contents of a hidden tab, its page included, are skipped by style, layout, paint, focus
// and the accessibility tree (content-visibility), yet keep their layout, so a page can still
// measure and scroll itself. Hiding by visibility or inert instead restyles every element of
// both pages at each switch, the records' table the most. The shown tab lies above, so it
// takes every touch.
const TAB_SHOWN_STYLE = { position: 'absolute', inset: 0, zIndex: 1 } as const;
const TAB_HIDDEN_STYLE = {
  ...TAB_SHOWN_STYLE,
  zIndex: 0,
  contentVisibility: 'hidden',
  // a descendant's own visibility or opacity cannot undo this
  opacity: 0,
} as const;
const TAB_PAGE_STYLE = { position: 'absolute', inset: 0, overflow: 'auto' } as const;
const NAV_ITEM_STYLE = { flex: '1 1 0', minWidth: 0, flexDirection: 'column', gap: 4, padding: '8px 0' } as const;

function TabBar({ m3, tab, onSelect }: { m3: M3Colors; tab: TabIndex; onSelect: (index: TabIndex) => void }) {
  const _navItem = (index: TabIndex, icon: IconProps['name'], label: string) => {
    const isSelected = tab === index;
    return (
      <button
        type="button"
        key={index}
        className="plain-button"
        onPointerDown={() => preloadTab(index)}
        onClick={() => onSelect(index)}
        aria-current={isSelected ? 'page' : undefined}
        style={NAV_ITEM_STYLE}
      >
        <span
          style={{
            width: 56,
            height: 28,
            borderRadius: 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: isSelected ? m3.primaryContainer : 'transparent',
            color: isSelected ? m3.onPrimaryContainer : m3.onSurfaceVariant,
          }}
        >
          <Icon name={icon} size={20} />
        </span>
        <span
          style={{
            fontSize: textSize(11),
            lineHeight: 1.3,
            fontWeight: isSelected ? 600 : 400,
            color: isSelected ? m3.onSurface : m3.onSurfaceVariant,
          }}
        >
          {label}
        </span>
      </button>
    );
  };

  return (
    <nav
      aria-label="主导航"
      style={{
        flex: 'none',
        display: 'flex',
        backgroundColor: m3.surface,
        borderTop: `0.5px solid ${m3.outlineVariant}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {_navItem(0, 'grid', '记录')}
      {_navItem(1, 'summary', '统计')}
      {_navItem(2, 'settings', '设置')}
    </nav>
  );
}
