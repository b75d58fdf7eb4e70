import { lazy, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { todayStr } from '../calc/dates';
import { NONE_CAT_COLOR, NONE_CAT_ID, NONE_CAT_NAME } from '../calc/stats';
import type { Category } from '../data/models';
import { useBackLayer } from '../ui/backStack';
import { LoadBoundary } from '../ui/LoadBoundary';
import { Card, CardTitle } from '../ui/cards';
import { textSize, useM3 } from '../ui/theme';
import { TEXT_CONTRAST, cssToArgb, readableCss } from '../ui/tones';
import { argbToCss, cssColor } from '../ui/format';
import {
  NOTE_SEGMENTS,
  RANGE_CHIPS,
  dateButtonText,
  isChipSelected,
  pickerStartDate,
  type NoteFilterValue,
  type RangeMode,
} from './statsRanges';
import { onRadioGroupKey, radioTabIndex } from '../ui/radioGroup';

// The date picker is a large module: it loads when a date button is first pressed,
// not with the statistics tab.
const loadRangePicker = () => import('./RangePickerDialog');
const RangePickerDialog = lazy(() => loadRangePicker().then((m) => ({ default: m.RangePickerDialog })));
const preloadRangePicker = () => void loadRangePicker().catch(() => undefined);

export interface RangeCardProps {
  from: string;
  to: string;
  rangeMode: RangeMode;
  catFilter: ReadonlySet<string> | null;
  noteFilter: NoteFilterValue;
  /** the categories, in list order (only id, name and colour are read) */
  categories: readonly Category[];
  hasUncategorised: boolean;
  onSetRange: (mode: RangeMode) => void;
  /** a date picked for the start (isStart) or the end, as a date string */
  onPickDate: (isStart: boolean, date: string) => void;
  onToggleCat: (id: string, selected: boolean) => void;
  onNoteFilter: (value: NoteFilterValue) => void;
  /** Offers "本学期" when the timetable has a term. */
  hasTerm?: boolean;
}

const TERM_CHIP = { mode: 'term', label: '本学期' } as const;

/** The range card: range chips, the two date buttons, category chips and the note filter. */
export function RangeCard(props: RangeCardProps) {
  const m3 = useM3();
  const { from, to, rangeMode } = props;
  return (
    <Card>
      <CardTitle>统计范围</CardTitle>
      <Box
        role="radiogroup"
        aria-label="统计范围"
        onKeyDown={onRadioGroupKey}
        // rows 48 apart when they wrap (at a large text size), so each chip's hit area is its own
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 2, mt: 1.25 }}
      >
        {(props.hasTerm ? [...RANGE_CHIPS, TERM_CHIP] : RANGE_CHIPS).map(({ mode, label }, i, chips) => {
          const isSelected = mode === rangeMode;
          return (
            <Chip
              key={mode}
              role="radio"
              aria-checked={isSelected}
              tabIndex={radioTabIndex(isSelected, i, chips.some((c) => c.mode === rangeMode))}
              label={label}
              clickable
              color={isSelected ? 'primary' : 'default'}
              variant={isSelected ? 'filled' : 'outlined'}
              onClick={() => props.onSetRange(mode)}
            />
          );
        })}
      </Box>
      {/* side by side while both fit; on a narrow (zoomed) screen "至" and the end go to a line of their own */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <DateButton label="开始" date={from} heading="选择开始日期" onPicked={(d) => props.onPickDate(true, d)} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 10.5em', minWidth: 0 }}>
          <Typography sx={{ color: m3.onSurfaceVariant, fontSize: textSize(13), flex: 'none' }}>至</Typography>
          <DateButton label="结束" date={to} heading="选择结束日期" onPicked={(d) => props.onPickDate(false, d)} />
        </Box>
      </Box>
      <CatFilters
        categories={props.categories}
        hasUncategorised={props.hasUncategorised}
        catFilter={props.catFilter}
        onToggle={props.onToggleCat}
      />
      <Typography id="stats-note-filter" sx={{ fontSize: textSize(12.5), color: m3.onSurfaceVariant, mt: 1.5, mb: 0.75 }}>
        备注筛选
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={props.noteFilter}
        aria-labelledby="stats-note-filter"
        onChange={(_e, value: NoteFilterValue | null) => {
          if (value !== null) props.onNoteFilter(value);
        }}
      >
        {NOTE_SEGMENTS.map(({ value, label }) => (
          <ToggleButton key={value} value={value} sx={{ py: 0.5, fontSize: textSize(13) }}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Card>
  );
}

/** `_dateButton`: one date button; it opens the date picker on its bound. */
function DateButton(props: { label: string; date: string; heading: string; onPicked: (date: string) => void }) {
  const m3 = useM3();
  const [isOpen, setOpen] = useState(false);
  // a fresh picker for every opening, so confirming the date it opened on counts as a pick
  const [pick, setPick] = useState<{ key: number; initial: string } | null>(null);
  const close = () => setOpen(false);
  useBackLayer(isOpen, close);
  return (
    <>
      <ButtonBase
        // the picker's code starts loading at the touch, before the click
        onPointerDown={preloadRangePicker}
        onClick={() => {
          // outside the pickable span (as after 全部) the picker opens on today instead
          setPick((p) => ({ key: (p?.key ?? 0) + 1, initial: pickerStartDate(props.date, todayStr()) }));
          setOpen(true);
        }}
        sx={{
          flex: '1 1 9em',
          minWidth: 0,
          minHeight: 48,
          px: 1,
          textAlign: 'center',
          borderRadius: '10px',
          border: `1px solid ${m3.outlineVariant}`,
          color: m3.onSurface,
          fontSize: textSize(14),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {dateButtonText(props.label, props.date)}
      </ButtonBase>
      {pick !== null && (
        <LoadBoundary key={pick.key} onFailed={close}>
          <RangePickerDialog
            isOpen={isOpen}
            initial={pick.initial}
            heading={props.heading}
            onClose={close}
            onPicked={props.onPicked}
          />
        </LoadBoundary>
      )}
    </>
  );
}

/** `_catFilters`: the category chips; "未分类" only while an active row has no category. */
function CatFilters(props: {
  categories: readonly Category[];
  hasUncategorised: boolean;
  catFilter: ReadonlySet<string> | null;
  onToggle: (id: string, selected: boolean) => void;
}) {
  const m3 = useM3();
  const { categories, hasUncategorised, catFilter } = props;
  if (categories.length === 0 && !hasUncategorised) {
    return (
      <Typography sx={{ fontSize: textSize(13), color: m3.onSurfaceVariant, mt: 1.5 }}>还没有分类，去「设置」添加</Typography>
    );
  }
  const chip = (id: string, name: string, color: string) => {
    const isSelected = isChipSelected(catFilter, id);
    const css = cssColor(color);
    const tint = cssColor(color, 0.12);
    // the name in a tone of the category's colour that reads on the chip as drawn (dimmed when off)
    const text = readableCss(
      css,
      isSelected ? argbToCss(cssToArgb(tint, cssToArgb(m3.surface))) : m3.surface,
      TEXT_CONTRAST,
      isSelected ? 1 : 0.6,
    );
    return (
      <Chip
        key={id}
        role="checkbox"
        aria-checked={isSelected}
        aria-label={name}
        clickable
        variant="outlined"
        onClick={() => props.onToggle(id, !isSelected)}
        icon={<Box component="span" sx={{ width: 10, height: 10, borderRadius: '2px', bgcolor: css, flex: 'none' }} />}
        label={name}
        sx={{
          color: text,
          fontWeight: 600,
          borderColor: isSelected ? css : m3.outlineVariant,
          bgcolor: isSelected ? tint : 'transparent',
          opacity: isSelected ? 1 : 0.6,
          '& .MuiChip-icon': { ml: 1, mr: -0.25 },
        }}
      />
    );
  };
  return (
    // rows 48 apart, so each chip's hit area is its own
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 2, mt: 1.5 }} role="group" aria-label="分类筛选">
      {categories.map((c) => chip(c.id, c.name, c.color))}
      {hasUncategorised && chip(NONE_CAT_ID, NONE_CAT_NAME, NONE_CAT_COLOR)}
    </Box>
  );
}
