/*
 * Shows the statistics as three total cards and as a table with one line per group, a total line
 * and, under the open group, its lessons by day. It calculates no totals itself: results, unit
 * prices and lesson details arrive as props and are only formatted here. Which group is open is
 * also decided by the caller, so a tap goes out through a callback and comes back as a changed
 * prop. The header, the group lines and the total line share one row layout, which keeps their
 * columns in line.
 */
import { WORDS_WRAP, WholeWords } from '../ui/WholeWords';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { dateLabel } from '../calc/dates';
import { fmtNum, pricesLabel, type UnitPrice } from '../calc/prices';
import { NONE_CAT_ID, type StatGroup, type StatResult } from '../calc/stats';
import type { Category } from '../data/models';
import type { AppState } from '../data/store';
import { Card, CardTitle } from '../ui/cards';
import { textSize, useM3 } from '../ui/theme';
import { cssColor, fmtAmount } from '../ui/format';
import { detailLineFigures, detailLineText, type DayLessons } from './statsLists';

/** Flutter's Colors.orange: the cells that ask for a price. */
const ASK_PRICE = '#ff9800';
/**
 * Indexed by column and adding up to 100, so each number is a share in percent before gaps and
 * long words are allowed for. A row with more than five cells would find no width here.
 */
const CELL_FLEX = [28, 17, 17, 19, 19] as const;

/**
 * For totals: zero or less shows a dash. A group line does not use this, so a group that has a
 * price but an amount of 0 shows a formatted 0.
 */
const amountText = (amount: number) => (amount > 0 ? fmtAmount(amount) : '—');

/** `_cards`: the three figure cards of the range's totals. */
export function FigureCards({ stats }: { stats: StatResult }) {
  // The caller passes the same result here and to the table, so these totals agree with its 合计
  // line.
  return (
    <Box sx={{ display: 'flex', gap: 1.25, mb: 1.5 }}>
      <StatCard label="节次" value={String(stats.totalCount)} />
      <StatCard label="课时" value={fmtNum(stats.totalCredits)} />
      <StatCard label="金额" value={amountText(stats.totalAmount)} />
    </Box>
  );
}

/** `_statCard`: the value large above a small grey label. */
function StatCard({ label, value }: { label: string; value: string }) {
  // The value stands before its label in the DOM, and the page's tests read the first text of the
  // group as the figure, so swapping the two would break them.
  const m3 = useM3();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Card padding="14px 8px" margin={0}>
        <Box role="group" aria-label={label} sx={{ textAlign: 'center' }}>
          <Typography
            sx={{ fontSize: textSize(20), fontWeight: 700, color: m3.onSurface, fontVariantNumeric: 'tabular-nums' }}
            noWrap
          >
            {value}
          </Typography>
          <Typography sx={{ fontSize: textSize(12), color: m3.onSurfaceVariant, mt: 0.25 }}>{label}</Typography>
        </Box>
      </Card>
    </Box>
  );
}

/** `_row`: five cells sharing the width 28 : 17 : 17 : 19 : 19. */
function Row({ cells, header = false }: { cells: ReactNode[]; header?: boolean }) {
  // Cells are matched to columns by position. A null cell still gets its box, which is how the
  // total line leaves 单价 empty without moving 金额 to the left. The index can serve as key because
  // the columns keep their order.
  return (
    // the gap keeps neighbouring numbers apart on the narrowest phones
    // lines 48 high, so each button in them takes a touch in its own 48 px square
    <Box role="row" sx={{ display: 'flex', alignItems: 'center', minHeight: header ? 36 : 48, columnGap: '6px' }}>
      {cells.map((cell, i) => (
        <Box
          key={i}
          role={header ? 'columnheader' : 'cell'}
          sx={{
            flex: `${CELL_FLEX[i]} 1 0`,
            // never narrower than its longest word: a name or a price is not broken apart
            minWidth: 'min-content',
            display: 'flex',
            justifyContent: i === 0 ? 'flex-start' : 'flex-end',
            alignItems: 'center',
            alignSelf: 'stretch',
          }}
        >
          {cell}
        </Box>
      ))}
    </Box>
  );
}

/** `_cellText`: a right-aligned number in tabular figures. */
function CellText({ text, bold = false }: { text: string; bold?: boolean }) {
  // Digits of equal width keep the numbers of a column lined up from row to row.
  const m3 = useM3();
  return (
    <Typography
      sx={{
        fontSize: textSize(12.5),
        fontWeight: bold ? 700 : 400,
        color: m3.onSurface,
        fontVariantNumeric: 'tabular-nums',
        textAlign: 'right',
        ...WORDS_WRAP,
      }}
    >
      <WholeWords text={text} />
    </Typography>
  );
}

/** `_tapCell`: an underlined number; orange when it asks for a price. */
function TapCell(props: { text: string; label: string; highlight: boolean; onTap: () => void }) {
  const m3 = useM3();
  // The highlight colours the text and the underline alike; otherwise the underline is fainter
  // than the number.
  const color = props.highlight ? ASK_PRICE : m3.onSurface;
  return (
    <ButtonBase
      aria-label={props.label}
      onClick={(e) => {
        // The cell lies inside a line that opens the detail on a click. Without this, tapping a
        // price would edit it and also open or close the group.
        e.stopPropagation();
        props.onTap();
      }}
      sx={{ width: '100%', height: '100%', justifyContent: 'flex-end', borderRadius: 1, minHeight: 48 }}
    >
      <Typography
        sx={{
          fontSize: textSize(12.5),
          textAlign: 'right',
          ...WORDS_WRAP,
          color,
          fontVariantNumeric: 'tabular-nums',
          textDecoration: 'underline',
          textDecorationColor: props.highlight ? ASK_PRICE : m3.outlineVariant,
          textUnderlineOffset: '3px',
        }}
      >
        <WholeWords text={props.text} />
      </Typography>
    </ButtonBase>
  );
}

/**
 * The result, the prices and the detail have to come from the same range and filters, since
 * nothing here checks them against each other.
 */
export interface CategoryTableProps {
  state: AppState;
  stats: StatResult;
  /** per group, the unit prices of its lessons in the range */
  prices: ReadonlyMap<string, readonly UnitPrice[]>;
  /**
   * The id of the open group, or null when all are closed.
   */
  expandedCat: string | null;
  /** the lessons of the open group, day by day */
  detail: readonly DayLessons[] | null;
  /**
   * Called with the tapped group's id whether it is open or closed; the caller works out which way
   * it goes.
   */
  onToggleExpanded: (catId: string) => void;
  /**
   * Receives null for the lessons without a category.
   */
  onEditPrice: (category: Category | null) => void;
}

/** `_tableCard`: one line per group, the total line and the note on groups without price. */
export function CategoryTable(props: CategoryTableProps) {
  const m3 = useM3();
  const { stats } = props;
  // Names the groups whose lessons add to the counts but not to the amount; the note under the
  // table appears only when there is at least one.
  const unpriced = stats.groups.filter((g) => !g.hasPrice).map((g) => g.name);
  // 节次 before 课时, as on the figure cards and the statement
  const header = ['分类', '节次', '课时', '单价', '金额'].map((t) => (
    <Typography key={t} sx={{ fontSize: textSize(12), color: m3.onSurfaceVariant }}>
      {t}
    </Typography>
  ));
  // The total line is drawn from the result's own totals and is not added up from the lines above
  // it.
  return (
    <Card>
      <CardTitle>按分类统计</CardTitle>
      <Box role="table" aria-label="按分类统计" sx={{ mt: 1 }}>
        <Row header cells={header} />
        {/* lines between rows, not part of the table's structure */}
        <Divider aria-hidden />
        {stats.groups.map((g) => (
          <CatBlock key={g.catId} {...props} group={g} />
        ))}
        <Divider aria-hidden />
        <Row
          cells={[
            <CellText key="n" text="合计" bold />,
            <CellText key="k" text={String(stats.totalCount)} bold />,
            <CellText key="c" text={fmtNum(stats.totalCredits)} bold />,
            null,
            <CellText key="a" text={amountText(stats.totalAmount)} bold />,
          ]}
        />
      </Box>
      {unpriced.length > 0 && (
        <Typography sx={{ fontSize: textSize(11.5), color: m3.onSurfaceVariant, mt: 1 }}>
          未设置金额的分类不参与金额合计：{unpriced.join('、')}
        </Typography>
      )}
    </Card>
  );
}

/** `_catBlock`: a category line; tapping it outside the price cells opens its detail. */
function CatBlock(props: CategoryTableProps & { group: StatGroup }) {
  // A group's line and, while it is open, its detail as a further table row whose one cell spans
  // the five columns.
  const m3 = useM3();
  const { group, state } = props;
  // Derived from the caller's choice on each render, so opening one group closes the one open
  // before.
  const isOpen = props.expandedCat === group.catId;
  // The group without a category has a reserved id and no category to look up, so both of its
  // price cells call the edit callback with null.
  const category = group.catId === NONE_CAT_ID ? null : state.catById(group.catId);
  // A group missing from the map is treated as having no unit prices. The label can cover several
  // prices, as a price may change within the range.
  const price = pricesLabel(props.prices.get(group.catId) ?? []);
  // Tests whether a price exists, not whether the amount is above zero, so a free lesson is not
  // taken for one without a price.
  const amount = group.hasPrice ? fmtAmount(group.amount) : '未设置';
  // Shared by the unit price and the amount: tapping either one edits the category's price.
  const edit = () => props.onEditPrice(category);
  const Indicator = isOpen ? ExpandLessIcon : ExpandMoreIcon;
  // The click handler on the line serves taps anywhere in it; the name button inside offers the
  // same action to the keyboard and to screen readers.
  return (
    <>
      <Box
        onClick={() => props.onToggleExpanded(group.catId)}
        sx={{ cursor: 'pointer', borderRadius: 1, '&:hover': { bgcolor: m3.surfaceContainerLow } }}
      >
        <Row
          cells={[
            <ButtonBase
              key="name"
              aria-expanded={isOpen}
              aria-label={`${group.name}，${isOpen ? '收起' : '展开'}明细`}
              onClick={(e) => {
                // Without this the click would also reach the line's own handler and toggle twice:
                // a closed group would open and close at once, and nothing would seem to happen.
                e.stopPropagation();
                props.onToggleExpanded(group.catId);
              }}
              sx={{ width: '100%', minHeight: 48, justifyContent: 'flex-start', gap: 0.75, borderRadius: 1 }}
            >
              <Box sx={{ width: 10, height: 10, bgcolor: cssColor(group.color), flex: 'none', borderRadius: '2px' }} />
              <Typography
                sx={{
                  fontSize: textSize(13),
                  fontWeight: 600,
                  color: m3.onSurface,
                  minWidth: 0,
                  textAlign: 'left',
                  // up to two lines, so a long name is not cut on a narrow phone
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                  ...WORDS_WRAP,
                }}
              >
                {group.name}
              </Typography>
              <Indicator sx={{ fontSize: 16, flex: 'none', color: isOpen ? m3.primary : m3.onSurfaceVariant }} />
            </ButtonBase>,
            <CellText key="k" text={String(group.count)} />,
            <CellText key="c" text={fmtNum(group.credits)} />,
            <TapCell key="p" text={price} label={`${group.name}单价 ${price}`} highlight={price === '未设置'} onTap={edit} />,
            <TapCell key="a" text={amount} label={`${group.name}金额 ${amount}`} highlight={!group.hasPrice} onTap={edit} />,
          ]}
        />
      </Box>
      {isOpen && (
        <Box role="row">
          <Box role="cell" aria-colspan={5}>
            <Detail {...props} />
          </Box>
        </Box>
      )}
    </>
  );
}

/** `_detail`: the group's lessons, day by day. */
function Detail(props: CategoryTableProps & { group: StatGroup }) {
  const m3 = useM3();
  const { group } = props;
  // Null and an empty list are treated alike, and both lead to the message that the range has no
  // records.
  const days = props.detail ?? [];
  if (days.length === 0) {
    return (
      <Box sx={{ bgcolor: m3.surfaceContainerLow, borderRadius: 1.5, p: 1.5, my: 0.75 }}>
        <Typography sx={{ fontSize: textSize(12.5), color: m3.onSurfaceVariant }}>该范围内没有记录</Typography>
      </Box>
    );
  }
  // Days are drawn in the order received and keyed by date, so a date may occur only once in the
  // list. The coloured edge repeats the group's colour from its line above.
  return (
    <Box
      role="list"
      aria-label={`${group.name}明细`}
      sx={{
        bgcolor: m3.surfaceContainerLow,
        borderRadius: 1.5,
        borderLeft: `3px solid ${cssColor(group.color)}`,
        px: 1.5,
        py: 1,
        my: 0.75,
      }}
    >
      {days.map((day) => (
        <DayBlock key={day.date} day={day} />
      ))}
    </Box>
  );
}

/** `_dayBlock`: a date heading and one line per lesson. */
function DayBlock({ day }: { day: DayLessons }) {
  // Lessons are keyed by row id, which needs a row to occur at most once a day. The text keeps its
  // own line breaks and is cut after two lines; the figures beside it do not shrink.
  const m3 = useM3();
  return (
    <Box role="listitem" sx={{ py: 0.5 }}>
      <Typography sx={{ fontSize: textSize(12), fontWeight: 600, color: m3.onSurface }}>{dateLabel(day.date)}</Typography>
      {day.items.map(({ row, record, figures }) => (
        <Box key={row.id} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.25 }}>
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: textSize(12.5),
              color: m3.onSurface,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {detailLineText(row, record)}
          </Typography>
          <Typography sx={{ flex: 'none', fontSize: textSize(11.5), color: m3.onSurfaceVariant }}>
            {detailLineFigures(figures)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
