/*
 * Shows the table's display settings and sends each edit to the page as a small change. Nothing is
 * stored here: switches and times are read from the settings, while the slider numbers have an
 * extra text held by the page. A slider and its field work on the same setting by two paths, since
 * a slide gives a finished number and typing may give one that is not usable yet. Break times are
 * picked in the page's time picker, which the buttons ask to open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TableChartIcon from '@mui/icons-material/TableChart';
import type { AppState } from '../data/store';
import type { BreakTime } from './breakTimes';
import { Fold, SliderInput, SwitchLine, type ChangeSettings, type FoldState } from './settingsParts';
import { acceptFieldValue, wholeText } from './settingsRules';

/** A slider's number as typed, kept by the page so that every settings change can reset it. */
export interface SliderText {
  /**
   * May differ from the stored setting while the teacher is typing, for instance when the field
   * has been emptied to enter a new number.
   */
  text: string;
  setText: (t: string) => void;
}

/**
 * The sizes need both halves: `change` stores the number, and the three `SliderText` values carry
 * what the fields show.
 */
export interface TableSectionProps {
  state: AppState;
  fold: FoldState;
  change: ChangeSettings;
  rowH: SliderText;
  colW: SliderText;
  font: SliderText;
  openBreakPicker: (which: BreakTime) => void;
}

/** "表格": fill the window, the three sizes, the check animation and the break rows with their times. */
export function TableSection({ state, fold, change, rowH, colW, font, openBreakPicker }: TableSectionProps) {
  const _s = state.data.settings;
  // Turns the start or end flag into the key the page's picker uses, so true opens the noon
  // break's start and false its end.
  const _pickNoonTime = (start: boolean) => openBreakPicker(start ? 'noonStart' : 'noonEnd');
  const _pickEveningBreakTime = (start: boolean) => openBreakPicker(start ? 'eveningStart' : 'eveningEnd');

  const switchLine = (label: string, checked: boolean, onChange: (v: boolean) => void, subtitle?: string) => (
    <SwitchLine label={label} subtitle={subtitle} checked={checked} onChange={onChange} />
  );

  const _timeRow = (label: string, time: string, onPress: () => void) => (
    // a 48 px line: the touch of one time's button does not reach into the next one's
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pl: 2, minHeight: 48 }}>
      <Typography>{label}</Typography>
      <Button variant="outlined" size="small" onClick={onPress} aria-label={label + ' ' + time} sx={{ minWidth: 72 }}>
        {time}
      </Button>
    </Box>
  );

  // `value` is the stored number and places the slider; `text` is what the field shows. `min` and
  // `max` bound both the slider and the typed number.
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
        // The field shows `text` and not `value`, so without this line the number beside the
        // slider would stay behind as it moves.
        setText(wholeText(v));
        onValue(v);
      }}
      onField={(t) => {
        // Null means the text is no acceptable number for this range: the setting keeps its last
        // value and the typed text is left alone, so the teacher can go on typing.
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

  // Filling the window disables the row height but not the column width or font size. Row height
  // runs from 40 to 100 in steps of 2, which makes 31 positions; the font size from 11 to 18 in
  // steps of 1 makes 8. A break's times appear only when both the divider switch and that break's
  // own switch are on. Turning the dividers off sends only `showDividers`, so the switches and
  // times beneath are hidden without being changed.
  return (
    <Fold {...fold} icon={<TableChartIcon />}>
      {switchLine('表格铺满窗口', _s.fillWindow, (v) => change({ fillWindow: v }), '不管多少节课都整页显示，不出现滚动条')}
      {_sliderInput('行高', rowH.text, rowH.setText, (v) => change({ rowHeight: v }), _s.rowHeight, 40, 100, 2, {
        enabled: !_s.fillWindow,
      })}
      {_sliderInput('列宽', colW.text, colW.setText, (v) => change({ colWidth: v }), _s.colWidth, 44, 130, 2)}
      {_sliderInput('字号', font.text, font.setText, (v) => change({ fontSize: v }), _s.fontSize, 11, 18, 1)}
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
  );
}
