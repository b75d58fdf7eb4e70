import { useCallback, useEffect, useRef, useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { DIGITAL_TIME_VIEWS } from '../ui/timeViews';
import AddIcon from '@mui/icons-material/Add';
import BarChartIcon from '@mui/icons-material/BarChart';
import CategoryIcon from '@mui/icons-material/Category';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import CloseIcon from '@mui/icons-material/Close';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import GridViewIcon from '@mui/icons-material/GridView';
import LabelIcon from '@mui/icons-material/Label';
import ListIcon from '@mui/icons-material/List';
import PaletteIcon from '@mui/icons-material/Palette';
import SchoolIcon from '@mui/icons-material/School';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import TableChartIcon from '@mui/icons-material/TableChart';
import TableViewIcon from '@mui/icons-material/TableView';
import TuneIcon from '@mui/icons-material/Tune';
import UpdateIcon from '@mui/icons-material/Update';
import ViewTimelineIcon from '@mui/icons-material/ViewTimeline';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { NONE_CAT_COLOR, NONE_CAT_ID, NONE_CAT_NAME, fmtDate, parseDate } from '../calc/calc';
import { AppData, type Category, type RecordRow, type SettingsData } from '../data/models';
import { PREF_KEY, type AppState } from '../data/store';
import { TEXT_CONTRAST, readableCss } from '../ui/tones';
import { cssColor } from '../ui/format';
import { useAppState } from '../ui/useAppState';
import { AppToast } from '../ui/toast';
import { useBackLayer } from '../ui/backStack';
import { confirmDialog } from '../ui/confirmDialog';
import { checkAppUpdate } from '../updater';
import { BackupSection, copyBeforeClear } from './BackupSection';
import { CatEditorSheet } from './CatEditor';
import { RowEditorSheet } from './RowEditor';
import { CSV_MIME, CSV_SHARE_TEXT, buildCsvBytes, csvFileName } from './csv';
import { EmptyHint, Fold, ForwardArrow, Item, SliderInput, SwitchLine, TapRow } from './settingsParts';
import { settingsPlatform } from './settingsPlatform';
import { TeacherFields } from './TeacherFields';
import {
  acceptFieldValue,
  catSubtitle,
  chartCatChoices,
  chartCatOn,
  initialBreakTime,
  rowSubtitle,
  rowsBySort,
  timeText,
  toggleAllChartCats,
  toggleChartCat,
  wholeText,
} from './settingsRules';
import { releaseWallpaper, wallpaperFromPick } from './wallpaperPick';
import { NoField } from '../ui/pickerParts';

const ORANGE = '#ea580c';

type BreakTime = 'noonStart' | 'noonEnd' | 'eveningStart' | 'eveningEnd';

const BREAK_PICKS: { [K in BreakTime]: { heading: string; fallbackHour: number } } = {
  noonStart: { heading: '选择午休开始时间', fallbackHour: 12 },
  noonEnd: { heading: '选择午休结束时间', fallbackHour: 14 },
  eveningStart: { heading: '选择晚休开始时间', fallbackHour: 17 },
  eveningEnd: { heading: '选择晚休结束时间', fallbackHour: 18 },
};

function breakValue(s: SettingsData, which: BreakTime): string {
  switch (which) {
    case 'noonStart':
      return s.noonBreakStart;
    case 'noonEnd':
      return s.noonBreakEnd;
    case 'eveningStart':
      return s.eveningBreakStart;
    case 'eveningEnd':
      return s.eveningBreakEnd;
  }
}

/** The settings a picked break time changes; a break's end also moves the next half-day's start. */
function breakChange(which: BreakTime, text: string) {
  switch (which) {
    case 'noonStart':
      return { noonBreakStart: text };
    case 'noonEnd':
      return { noonBreakEnd: text, afternoonStart: text };
    case 'eveningStart':
      return { eveningBreakStart: text };
    case 'eveningEnd':
      return { eveningBreakEnd: text, eveningStart: text };
  }
}


function _toast(message: string): void {
  AppToast.show(message);
}

export interface SettingsPageProps {
  state: AppState;
  /** Whether the settings tab is the one shown. */
  active: boolean;
  /** A section to unfold and scroll into view; a new `seq` asks again. */
  reveal?: { title: string; seq: number } | null;
}

/** The settings tab: nine foldable sections; every setting change goes through `_apply`. */
export function SettingsPage({ state, active, reveal = null }: SettingsPageProps) {
  useAppState(state);
  const theme = useTheme();
  const _s = state.data.settings;

  const [_rowH, setRowH] = useState(() => wholeText(_s.rowHeight));
  const [_colW, setColW] = useState(() => wholeText(_s.colWidth));
  const [_font, setFont] = useState(() => wholeText(_s.fontSize));
  const [_openSections, setOpenSections] = useState<ReadonlySet<string>>(() => new Set());
  const [rowEditor, setRowEditor] = useState<{ open: boolean; row: RecordRow | null }>({ open: false, row: null });
  const [catEditor, setCatEditor] = useState<{ open: boolean; category: Category | null }>({
    open: false,
    category: null,
  });
  const [breakPick, setBreakPick] = useState<{ which: BreakTime; initial: Dayjs; key: number } | null>(null);
  const [breakPickOpen, setBreakPickOpen] = useState(false);
  const [datePick, setDatePick] = useState<{ initial: Dayjs; key: number } | null>(null);
  const [datePickOpen, setDatePickOpen] = useState(false);
  useBackLayer(breakPickOpen, () => setBreakPickOpen(false));
  useBackLayer(datePickOpen, () => setDatePickOpen(false));
  const pickSeq = useRef(0);

  // "still shown" after a dialog or picker: the tab is in front and the page still exists
  const shown = useRef(active);
  useEffect(() => {
    shown.current = active;
  }, [active]);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const isShown = () => shown.current;

  const pageRef = useRef<HTMLDivElement>(null);
  const revealSeq = reveal?.seq ?? 0;
  const revealTitle = reveal?.title ?? '';
  const [revealed, setRevealed] = useState(0);
  if (revealSeq !== revealed) {
    setRevealed(revealSeq);
    if (!_openSections.has(revealTitle)) setOpenSections(new Set([..._openSections, revealTitle]));
  }
  useEffect(() => {
    if (revealSeq === 0) return;
    const section = pageRef.current?.querySelector<HTMLElement>(`[data-section="${revealTitle}"]`);
    section?.scrollIntoView({ block: 'start' });
    section?.querySelector<HTMLElement>('[aria-expanded]')?.focus({ preventScroll: true });
  }, [revealSeq, revealTitle]);

  const _apply = useCallback(
    (next: SettingsData) => {
      setRowH(wholeText(next.rowHeight));
      setColW(wholeText(next.colWidth));
      setFont(wholeText(next.fontSize));
      state.updateSettings(next);
    },
    [state],
  );
  const change = (c: Parameters<SettingsData['copyWith']>[0]) => _apply(state.data.settings.copyWith(c));

  const _fold = (title: string) => ({
    title,
    open: _openSections.has(title),
    onToggle: (t: string) =>
      setOpenSections((prev) => {
        const next = new Set(prev);
        if (!next.delete(t)) next.add(t);
        return next;
      }),
  });

  // ---- editors ----

  const openRowEditor = (rowId?: string) =>
    setRowEditor({ open: true, row: rowId === undefined ? null : state.rowById(rowId) });
  const openCatEditor = (catId?: string) =>
    setCatEditor({ open: true, category: catId === undefined ? null : state.catById(catId) });

  // ---- pickers ----

  const openBreakPicker = (which: BreakTime) => {
    const { hour, minute } = initialBreakTime(breakValue(state.data.settings, which), BREAK_PICKS[which].fallbackHour);
    const initial = dayjs().hour(hour).minute(minute).second(0).millisecond(0);
    setBreakPick((prev) => ({ which, initial, key: (prev?.key ?? 0) + 1 }));
    setBreakPickOpen(true);
  };
  const _pickNoonTime = (start: boolean) => openBreakPicker(start ? 'noonStart' : 'noonEnd');
  const _pickEveningBreakTime = (start: boolean) => openBreakPicker(start ? 'eveningStart' : 'eveningEnd');
  const onBreakAccepted = (which: BreakTime, v: Dayjs | null) => {
    if (v === null || !v.isValid() || !isShown()) return;
    change(breakChange(which, timeText(v.hour(), v.minute())));
  };

  const _pickStartDate = () => {
    let initial: Dayjs;
    try {
      initial = dayjs(parseDate(state.data.settings.startDate));
    } catch {
      initial = dayjs();
    }
    setDatePick((prev) => ({ initial, key: (prev?.key ?? 0) + 1 }));
    setDatePickOpen(true);
  };
  const onDateAccepted = (v: Dayjs | null) => {
    if (v === null || !v.isValid() || !isShown()) return;
    change({ startDate: fmtDate(v.toDate()) });
  };

  const _pickWallpaper = async ({ dark = false }: { dark?: boolean } = {}) => {
    const platform = settingsPlatform();
    if (platform === null) return;
    const seq = ++pickSeq.current;
    let value: string;
    try {
      // the browser opens its chooser only during the tap, so nothing is awaited before this
      const picked = await platform.gallery.pickImage();
      if (picked === null || !isShown() || seq !== pickSeq.current) return;
      value = await wallpaperFromPick(platform.files, picked, state.newId());
    } catch {
      if (isShown()) _toast('无法读取这张图片');
      return;
    }
    const files = platform.files;
    const newPath = value.startsWith('file:') ? value : null;
    // a later pick, or leaving the page, makes this one void
    if (!isShown() || seq !== pickSeq.current) {
      void releaseWallpaper(files, newPath, state.data.settings);
      return;
    }
    const old = dark ? state.data.settings.wallpaperDark : state.data.settings.wallpaper;
    change(dark ? { wallpaperDark: value } : { wallpaper: value });
    void releaseWallpaper(files, old, state.data.settings);
    _toast('壁纸已更新');
  };
  const clearWallpaper = (dark: boolean) => {
    const old = dark ? state.data.settings.wallpaperDark : state.data.settings.wallpaper;
    change(dark ? { wallpaperDark: null } : { wallpaper: null });
    void releaseWallpaper(settingsPlatform()?.files ?? null, old, state.data.settings);
  };

  // ---- lists and data actions ----

  const _deleteRow = async (row: RecordRow) => {
    const ok = await confirmDialog(
      '删除「' + row.name + '」？该行的所有历史课时记录也会一并删除，无法恢复。',
      '删除记录行',
      '删除',
    );
    if (ok && isShown()) state.deleteRow(row.id);
  };

  const _deleteCat = async (cat: Category) => {
    const ok = await confirmDialog(
      '删除分类「' + cat.name + '」？该分类下的记录行会变为「未分类」，金额统计停止。',
      '删除分类',
    );
    if (ok && isShown()) state.deleteCategory(cat.id);
  };

  const _applyShanyu = async () => {
    const ok = await confirmDialog(
      '应用「杉屿中学模板」将自动重置记录行为标准 12 节课作息（早读、上午4节、下午4节、晚自习3节）并配置午休与晚休时段。确定应用吗？',
      '应用课表模板',
      '确认应用',
    );
    if (!ok || !isShown()) return;
    state.applyShanyuTemplate();
    _toast('已成功应用「杉屿中学模板」！');
  };

  const _exportCSV = async () => {
    const bytes = buildCsvBytes(state.data);
    const share = settingsPlatform()?.share;
    if (share === undefined) return;
    try {
      await share.shareFile({ bytes, name: csvFileName(), mimeType: CSV_MIME }, CSV_SHARE_TEXT);
    } catch {
      // the share sheet's own outcome is all the user needs to see
    }
  };

  const _clearRecordsOnly = async () => {
    const ok = await confirmDialog(
      '确定清空所有打勾的上课记录吗？课表行、作息时间及分类单价均会完好保留。',
      '清空上课记录',
      '清空记录',
    );
    if (!ok || !isShown()) return;
    await copyBeforeClear(state);
    state.clearRecordsOnly();
    _toast('已清空全部打勾记录');
  };

  const _wipe = async () => {
    const ok = await confirmDialog('将清空所有课时记录、记录行和分类，此操作无法恢复。确定继续？', '清空全部数据');
    if (!ok || !isShown()) return;
    await copyBeforeClear(state);
    const platform = settingsPlatform();
    try {
      await platform?.prefs.remove(PREF_KEY);
    } catch {
      // the save of the defaults below overwrites the key anyway
    }
    // the wallpaper files stay: the before-clear copy still points to them
    state.replaceAll(AppData.defaults());
    _toast('已清空');
  };

  // ---- sections ----

  const data = state.data;
  const hasWallpaper = _s.wallpaper !== null || _s.wallpaperDark !== null;

  const wallpaperTile = (dark: boolean) => {
    const title = dark ? '深色主题的壁纸' : '浅色主题的壁纸';
    const isSet = (dark ? _s.wallpaperDark : _s.wallpaper) !== null;
    return (
      <TapRow
        title={title}
        subtitle={isSet ? '已设置，点按可更换' : dark ? '未设置时和浅色用同一张' : '记录页背景，从相册选择'}
        onTap={() => void _pickWallpaper({ dark })}
        trailing={
          isSet ? (
            <IconButton aria-label={'清除' + title} onClick={() => clearWallpaper(dark)} size="small">
              <CloseIcon fontSize="small" />
            </IconButton>
          ) : undefined
        }
        end={<ForwardArrow />}
      />
    );
  };

  const switchLine = (label: string, checked: boolean, onChange: (v: boolean) => void, subtitle?: string) => (
    <SwitchLine label={label} subtitle={subtitle} checked={checked} onChange={onChange} />
  );

  const _timeRow = (label: string, time: string, onPress: () => void) => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pl: 2 }}>
      <Typography>{label}</Typography>
      <Button variant="outlined" size="small" onClick={onPress} aria-label={label + ' ' + time} sx={{ minWidth: 72 }}>
        {time}
      </Button>
    </Box>
  );

  const _sliderInput = (
    label: string,
    text: string,
    setText: (t: string) => void,
    onValue: (v: number) => void,
    value: number,
    min: number,
    max: number,
    step: number,
    { enabled = true }: { enabled?: boolean } = {},
  ) => (
    <SliderInput
      label={label}
      text={text}
      onText={setText}
      onSlide={(v) => {
        setText(wholeText(v));
        onValue(v);
      }}
      onField={(t) => {
        const v = acceptFieldValue(t, min, max);
        if (v !== null) onValue(v);
      }}
      value={value}
      min={min}
      max={max}
      step={step}
      enabled={enabled}
    />
  );

  const segments = (label: string, value: string, options: [string, string][], onChange: (v: string) => void) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        aria-label={label}
        value={value}
        onChange={(_e, v: string | null) => {
          if (v !== null) onChange(v);
        }}
      >
        {options.map(([v, text]) => (
          <ToggleButton key={v} value={v}>
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );

  const _rowItems = () => {
    const rows = rowsBySort(data.rows);
    if (rows.length === 0) return <EmptyHint text="还没有记录行，点上面「新增」添加，比如：第1节、第2节" />;
    return (
      <Box role="list" aria-label="记录行" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map((row) => {
          const cat = state.rowCat(row);
          return (
            <Item
              key={row.id}
              color={cssColor(cat?.color ?? NONE_CAT_COLOR)}
              icon={<GridViewIcon fontSize="small" />}
              title={row.name}
              subtitle={rowSubtitle(row, cat)}
              editLabel={'编辑记录行 ' + row.name}
              deleteLabel={'删除记录行 ' + row.name}
              onEdit={() => openRowEditor(row.id)}
              onDelete={() => void _deleteRow(row)}
            />
          );
        })}
      </Box>
    );
  };

  const _catItems = () => {
    if (data.categories.length === 0) return <EmptyHint text="还没有分类，点上面「新增」添加" />;
    return (
      <Box role="list" aria-label="统计分类" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {data.categories.map((cat) => (
          <Item
            key={cat.id}
            color={cssColor(cat.color)}
            icon={<LabelIcon fontSize="small" />}
            title={cat.name}
            subtitle={catSubtitle(cat)}
            editLabel={'编辑分类 ' + cat.name}
            deleteLabel={'删除分类 ' + cat.name}
            onEdit={() => openCatEditor(cat.id)}
            onDelete={() => void _deleteCat(cat)}
          />
        ))}
      </Box>
    );
  };

  const _chartCatToggles = () => {
    const { all, hasNone } = chartCatChoices(data);
    if (data.categories.length === 0 && !hasNone) {
      return (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          还没有分类。先到上面打开「统计分类」，点「新增」添加（比如：1-2节课、晚自习）
        </Typography>
      );
    }
    const ids = _s.chartCatIds;
    const toggle = (id: string, on: boolean) => change({ chartCatIds: toggleChartCat(ids, all, id, on) });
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
        {data.categories.map((c) => line(c.id, c.name, cssColor(c.color), c.rowIds.length))}
        {hasNone && line(NONE_CAT_ID, NONE_CAT_NAME, NONE_CAT_COLOR)}
      </>
    );
  };

  const _dataTile = (onTap: () => void) => (
    <TapRow
      title="导出课时明细表（Excel可打开）"
      icon={<TableViewIcon sx={{ color: 'primary.main' }} />}
      onTap={onTap}
      end={<ForwardArrow />}
    />
  );

  const addButton = (label: string, onClick: () => void) => (
    <Button size="small" startIcon={<AddIcon />} aria-label={label} onClick={onClick}>
      新增
    </Button>
  );

  return (
    <Box
      ref={pageRef}
      sx={{ height: '100%', overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Fold {..._fold('外观')} icon={<PaletteIcon />}>
        {segments(
          '主题模式',
          _s.themeMode,
          [
            ['light', '浅色'],
            ['dark', '深色'],
            ['system', '跟随系统'],
          ],
          (v) => change({ themeMode: v }),
        )}
        {wallpaperTile(false)}
        {wallpaperTile(true)}
        {hasWallpaper &&
          segments(
            '壁纸缩放显示',
            _s.wallpaperFit === 'cover' ? 'cover' : 'contain',
            [
              ['contain', '完整显示'],
              ['cover', '铺满裁剪'],
            ],
            (v) => change({ wallpaperFit: v }),
          )}
      </Fold>

      <Fold {..._fold('记录行')} icon={<ListIcon />} trailing={addButton('新增记录行', () => openRowEditor())}>
        {_rowItems()}
      </Fold>

      <Fold {..._fold('统计分类')} icon={<CategoryIcon />} trailing={addButton('新增统计分类', () => openCatEditor())}>
        {_catItems()}
      </Fold>

      <Fold {..._fold('表格')} icon={<TableChartIcon />}>
        {switchLine('表格铺满窗口', _s.fillWindow, (v) => change({ fillWindow: v }), '不管多少节课都整页显示，不出现滚动条')}
        {_sliderInput('行高', _rowH, setRowH, (v) => change({ rowHeight: v }), _s.rowHeight, 40, 100, 2, {
          enabled: !_s.fillWindow,
        })}
        {_sliderInput('列宽', _colW, setColW, (v) => change({ colWidth: v }), _s.colWidth, 44, 130, 2)}
        {_sliderInput('字号', _font, setFont, (v) => change({ fontSize: v }), _s.fontSize, 11, 18, 1)}
        {switchLine('对勾动画', _s.checkAnim, (v) => change({ checkAnim: v }), '打勾/取消时的缩放动画')}
        {switchLine(
          '午休/晚休分隔行',
          _s.showDividers,
          (v) => change({ showDividers: v }),
          '在课表里单独显示一行午休、晚休时间',
        )}
        {_s.showDividers && (
          <>
            {switchLine('显示午休专属行', _s.showNoonBreak, (v) => change({ showNoonBreak: v }))}
            {_s.showNoonBreak && (
              <>
                {_timeRow('午休开始', _s.noonBreakStart, () => _pickNoonTime(true))}
                {_timeRow('午休结束', _s.noonBreakEnd, () => _pickNoonTime(false))}
              </>
            )}
            {switchLine('显示晚休专属行', _s.showEveningBreak, (v) => change({ showEveningBreak: v }))}
            {_s.showEveningBreak && (
              <>
                {_timeRow('晚休开始', _s.eveningBreakStart, () => _pickEveningBreakTime(true))}
                {_timeRow('晚休结束', _s.eveningBreakEnd, () => _pickEveningBreakTime(false))}
              </>
            )}
          </>
        )}
      </Fold>

      <Fold {..._fold('统计图表')} icon={<BarChartIcon />}>
        {switchLine('每日上课节数（柱状图）', _s.showWeekdayChart, (v) => change({ showWeekdayChart: v }))}
        {switchLine('各分类课时占比（饼图）', _s.showCategoryChart, (v) => change({ showCategoryChart: v }))}
        <Divider />
        <Typography component="div" variant="subtitle2">图表中显示的分类</Typography>
        {_chartCatToggles()}
      </Fold>

      <Fold {..._fold('课表模板')} icon={<ViewTimelineIcon />}>
        <TapRow
          title="杉屿中学模板"
          titleWeight={600}
          subtitle="标准作息与分类：早读、一二三、限训课、晚一晚二、晚三"
          icon={<SchoolIcon sx={{ color: 'primary.main' }} />}
          onTap={() => void _applyShanyu()}
          trailing={
            <Button size="small" variant="contained" onClick={() => void _applyShanyu()}>
              应用
            </Button>
          }
        />
      </Fold>

      <Fold {..._fold('数据与偏好')} icon={<TuneIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography>记录开始日期</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              打开 App 时定位到这个日期
            </Typography>
          </Box>
          <Button onClick={_pickStartDate} aria-label={'记录开始日期 ' + _s.startDate}>
            {_s.startDate}
          </Button>
        </Box>
        <TeacherFields
          teacherName={_s.teacherName}
          school={_s.school}
          onApply={(changes) => _apply(_s.copyWith(changes))}
        />
        {_dataTile(() => void _exportCSV())}
        <BackupSection state={state} isShown={isShown} />
      </Fold>

      <Fold {..._fold('软件版本与在线更新')} icon={<SystemUpdateIcon />}>
        <TapRow
          title="检查新版本"
          titleWeight={600}
          subtitle="当前版本：v1.7.20 · 点击在线检测"
          icon={<UpdateIcon sx={{ color: 'primary.main' }} />}
          onTap={() => void checkAppUpdate()}
          trailing={
            <Button size="small" variant="outlined" onClick={() => void checkAppUpdate()}>
              立即检查
            </Button>
          }
        />
      </Fold>

      <Fold {..._fold('危险操作')} icon={<WarningAmberIcon />} iconColor={theme.palette.error.main}>
        <TapRow
          title="仅清空上课打勾记录"
          titleColor={readableCss(ORANGE, theme.palette.m3.surface, TEXT_CONTRAST)}
          subtitle="课表行、作息时间及分类均会保留，仅把打勾清零"
          icon={<CleaningServicesIcon sx={{ color: ORANGE }} />}
          onTap={() => void _clearRecordsOnly()}
        />
        <Divider />
        <TapRow
          title="清空全部数据（恢复初始状态）"
          titleColor={theme.palette.error.main}
          icon={<DeleteForeverIcon sx={{ color: 'error.main' }} />}
          onTap={() => void _wipe()}
        />
      </Fold>

      {breakPick !== null && (
        <MobileTimePicker
          // remounted for each pick so that accepting the opening time counts as a pick
          key={breakPick.key}
          open={breakPickOpen}
          onClose={() => setBreakPickOpen(false)}
          defaultValue={breakPick.initial}
          onAccept={(v) => onBreakAccepted(breakPick.which, v)}
          ampm={false}
          viewRenderers={DIGITAL_TIME_VIEWS}
          localeText={{ toolbarTitle: BREAK_PICKS[breakPick.which].heading }}
          slots={{ field: NoField }}
        />
      )}
      {datePick !== null && (
        <MobileDatePicker
          key={datePick.key}
          open={datePickOpen}
          onClose={() => setDatePickOpen(false)}
          defaultValue={datePick.initial}
          minDate={dayjs('2020-01-01')}
          maxDate={dayjs('2100-01-01')}
          onAccept={(v) => onDateAccepted(v)}
          localeText={{ toolbarTitle: '选择记录开始日期' }}
          slots={{ field: NoField }}
        />
      )}

      <RowEditorSheet
        state={state}
        row={rowEditor.row}
        open={rowEditor.open}
        onClose={() => setRowEditor((e) => ({ ...e, open: false }))}
      />
      <CatEditorSheet
        state={state}
        category={catEditor.category}
        open={catEditor.open}
        onClose={() => setCatEditor((e) => ({ ...e, open: false }))}
      />
    </Box>
  );
}
