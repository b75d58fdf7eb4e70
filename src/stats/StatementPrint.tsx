/*
 * Lays a finished statement out as HTML that is invisible on screen and is the one thing left on
 * the page when the browser prints. The markup goes through a portal straight into the body, and
 * its style sheet is mounted with it, so the print rules apply only while the component is
 * rendered. It computes no figures: cells, marks and labels come ready in the content, and only
 * weekend shading and weekday names are chosen here. The caller renders it first and then opens
 * the print dialog.
 */
import { createPortal } from 'react-dom';
import GlobalStyles from '@mui/material/GlobalStyles';
import { STATEMENT_HEADER, STATEMENT_LEGEND, type StatementContent } from './statement';

/**
 * Shared by the portal's root element and each rule in the style sheet. The print rule hides every
 * child of the body without this class, so the class must sit on a direct child of the body.
 */
const PRINT_CLASS = 'tolva-statement-print';

// On screen the printed statement is not shown; in print only it is, on A4.
const PRINT_CSS = `
@media screen { .${PRINT_CLASS} { display: none !important; } }
@media print {
  @page { size: A4 portrait; margin: 14mm; }
  body > *:not(.${PRINT_CLASS}) { display: none !important; }
  html, body { background: #fff !important; }
}
.${PRINT_CLASS} { color: #0f172a; background: #fff; font-family: "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif; font-size: 10.5pt; }
.${PRINT_CLASS} h1 { font-size: 18pt; text-align: center; margin: 0 0 4pt; }
.${PRINT_CLASS} .people { text-align: center; color: #475569; margin: 0 0 10pt; }
.${PRINT_CLASS} table { border-collapse: collapse; width: 100%; }
.${PRINT_CLASS} .figures th, .${PRINT_CLASS} .figures td { border-bottom: 0.5pt solid #cbd5e1; padding: 4pt 6pt; text-align: right; }
.${PRINT_CLASS} .figures th:first-child, .${PRINT_CLASS} .figures td:first-child { text-align: left; }
.${PRINT_CLASS} .figures thead th { background: #f1f5f9; color: #475569; }
.${PRINT_CLASS} .figures tfoot td { font-weight: 700; border-top: 1pt solid #64748b; }
.${PRINT_CLASS} h2 { font-size: 11pt; margin: 14pt 0 4pt; }
.${PRINT_CLASS} .days { table-layout: fixed; font-size: 7.5pt; }
.${PRINT_CLASS} .days th, .${PRINT_CLASS} .days td { border: 0.5pt solid #cbd5e1; text-align: center; padding: 1pt 0; }
.${PRINT_CLASS} .days th:first-child, .${PRINT_CLASS} .days td:first-child { width: 15%; text-align: left; padding-left: 3pt; overflow: hidden; white-space: nowrap; }
.${PRINT_CLASS} .days .weekend { background: #fef2f2; }
.${PRINT_CLASS} .legend { color: #64748b; font-size: 8pt; margin-top: 4pt; }
.${PRINT_CLASS} footer { display: flex; justify-content: space-between; margin-top: 12pt; }
.${PRINT_CLASS} .settled { color: #16a34a; font-weight: 700; }
`;

/**
 * Indexed by a weekday from 1 (Monday) to 7 (Sunday); the blank first entry fills index 0. Weekday
 * 6 gives 六 and 7 gives 日, the two that the `>= 6` tests shade as weekend.
 */
const WEEKDAYS = ['', '一', '二', '三', '四', '五', '六', '日'];

/** The statement laid out for the browser's print, from the same content as the picture. */
export function StatementPrint({ content }: { content: StatementContent }) {
  // Rendered in place, the statement would sit inside the app's own element, which the print rule
  // hides along with everything in it. In the daily grid a mark belongs to the day at the same
  // index of `content.days`, so no row may have more marks than there are days: the weekend test
  // would read `weekday` of undefined and throw. Rows and cells are keyed by position, which is
  // enough since they hold no state of their own.
  return createPortal(
    <div className={PRINT_CLASS} data-testid="statement-print">
      <GlobalStyles styles={PRINT_CSS} />
      <h1>{content.title}</h1>
      {content.people !== '' && <p className="people">{content.people}</p>}
      <table className="figures">
        <thead>
          <tr>
            {STATEMENT_HEADER.map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {content.rows.map((r, i) => (
            <tr key={i}>
              {r.map((cell, j) => (
                <td key={j}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            {content.total.map((cell, j) => (
              <td key={j}>{cell}</td>
            ))}
          </tr>
        </tfoot>
      </table>
      <h2>每日记录</h2>
      <table className="days">
        <thead>
          <tr>
            <th />
            {content.days.map((d) => (
              <th key={d.day} className={d.weekday >= 6 ? 'weekend' : undefined}>
                {d.day}
                <br />
                {WEEKDAYS[d.weekday]}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {content.grid.map((row, i) => (
            <tr key={i}>
              <td>{row.name}</td>
              {row.marks.map((m, j) => (
                <td key={j} className={content.days[j].weekday >= 6 ? 'weekend' : undefined}>
                  {m}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <p className="legend">{STATEMENT_LEGEND}</p>
      <footer>
        <span className="settled">{content.settled}</span>
        <span>{content.made}</span>
      </footer>
    </div>,
    document.body,
  );
}
