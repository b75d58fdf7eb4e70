import { useEffect, useState, type RefObject } from 'react';
import { todayStr } from '../calc/dates';
import { monthBounds, monthTitle } from '../calc/settle';
import type { AppState } from '../data/store';
import { confirmDialog } from '../ui/confirmDialog';
import { useHost } from '../ui/host';
import { AppToast } from '../ui/toast';
import { planContext } from '../timetable/actions';
import { loadHolidays, type HolidayCalendar } from '../timetable/holidays';
import { buildStatement, renderStatementPng, type StatementContent } from './statement';
import { planCoverage, settleMissingText } from './statsPlan';

/**
 * What the settlement card does to a month: settle it, unsettle it, share its statement as a
 * picture or print it. Each asks first where it changes the document, and does nothing when
 * the tab was left meanwhile.
 */
export function useMonthActions(
  state: AppState,
  activeRef: RefObject<boolean>,
  hasTerm: boolean,
  cal: HolidayCalendar | null,
) {
  const share = useHost()?.platform.share ?? null;
  const [isMakingStatement, setMakingStatement] = useState(false);
  const [printed, setPrinted] = useState<StatementContent | null>(null);

  useEffect(() => {
    if (printed === null) return;
    // after the statement is in the page; the print dialog blocks until it closes
    window.print();
  }, [printed]);

  const _toast = (text: string) => AppToast.show(text);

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

  const _print = (m: string) => setPrinted(statementOf(m));

  return { isMakingStatement, printed, _settle, _unsettle, _makeStatement, _print };
}
