/*
 * Shows a run of days as bar pages that can be dragged, stepped with the arrow keys or sent back
 * to the page centred on today. One fractional page position drives everything: pointer moves
 * write it directly, while releases, keys and the button animate it towards a whole page. The
 * position lives in state for drawing and in a ref for handlers and animation frames, and both are
 * written together. Neighbouring pages overlap, because page p starts at day p, so one page step
 * moves the dates by one day although the area slides a full width.
 */
import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { dateLabel, todayStr, weekdayChar } from '../calc/dates';
import type { DailyStat } from '../calc/stats';
import { prefersReducedMotion } from '../ui/motion';
import { textSize, useM3 } from '../ui/theme';
import { argbToCss } from '../ui/format';
import { useElementWidth } from '../ui/useElementWidth';
import {
  BACK_TO_TODAY_MS,
  BAR_BOX_HEIGHT,
  BAR_FOOTER_HEIGHT,
  BAR_PAGE_HEIGHT,
  BAR_RADIUS,
  BAR_WIDTH,
  DAYS_PER_PAGE,
  _fmtShort,
  barHeight,
  centerPage,
  easeOutCubic,
  evenColumnCentres,
  fmtMonthDay,
  itemCount,
  pageMax,
  pageWindow,
  settlePage,
  topRoundedBarPath,
} from './chartGeometry';

/**
 * Duration in milliseconds of the slide after a drag is released or an arrow key is pressed.
 */
const SNAP_MS = 220;
const COLUMN_WIDTH = 34;
// vertical layout of a page, from the bottom up
const WEEKDAY_BASELINE = BAR_PAGE_HEIGHT - 6;
/**
 * Each level is measured from the one below it: weekday text at BAR_PAGE_HEIGHT - 6, date text 15
 * higher at - 21, and the foot of the bars 14 above that at - 35. Changing the weekday baseline
 * moves all three.
 */
const DATE_BASELINE = WEEKDAY_BASELINE - 15;
const BAR_BOTTOM = DATE_BASELINE - 14;

/** Lessons per day, seven days a page, swiped one day at a time. */
export const DailyBarChart = memo(function DailyBarChart({ days }: { days: readonly DailyStat[] }) {
  const m3 = useM3();
  const today = todayStr();
  // This counts starting positions, not separate blocks of days. Zero leads to the empty message
  // further down.
  const pageCount = itemCount(days.length);
  // The first date is read only when there is one, as this line runs before the empty case
  // returns.
  const center = centerPage(days.length > 0 ? days[0].date : null, days.length, today);

  // position of the paged area, in pages; `_page` is the page nearest to it
  const [pos, setPos] = useState(center);
  // Holds the latest position for code that runs between renders, where the state captured in a
  // closure would be stale.
  const posRef = useRef(center);
  const [boxRef, width] = useElementWidth<HTMLDivElement>();
  // Handle of the pending animation frame. The initial 0 is never a real handle, so cancelling it
  // does nothing.
  const animRef = useRef(0);
  // The drag in progress, or null. It keeps the pointer's id, where pointer and area stood at the
  // start, and up to six recent samples for the release speed. As a ref it can change on every
  // move without a render of its own.
  const dragRef = useRef<{ id: number; x: number; pos: number; samples: { t: number; x: number }[] } | null>(
    null,
  );


  // Cancels a frame still pending on unmount, so the animation does not go on setting state
  // afterwards.
  useEffect(() => () => cancelAnimationFrame(animRef.current), []);

  // Every change of position after the first render that should be drawn goes through here, which
  // keeps ref and state equal.
  const setPosition = useCallback((p: number) => {
    posRef.current = p;
    setPos(p);
  }, []);

  // `_backToToday` and the snap after a drag: ease out from where the area stands now
  const animateTo = useCallback(
    (target: number, ms: number) => {
      // Stops a slide already under way; otherwise two loops would write different positions in
      // turn.
      cancelAnimationFrame(animRef.current);
      // reduced motion: the page changes at once instead of sliding
      if (prefersReducedMotion()) {
        setPosition(target);
        return;
      }
      // Starting from the ref lets a new slide take over in the middle of an old one without a
      // jump.
      const from = posRef.current;
      let t0: number | null = null;
      const step = (t: number) => {
        // The clock starts at the first frame, not at the call, so a delay before that frame does
        // not skip part of the slide.
        t0 ??= t;
        const k = easeOutCubic((t - t0) / ms);
        // Once the eased value reaches 1 the exact target is written, leaving no rounding
        // remainder, and no further frame is requested. Going from 4 to 6, an eased value of 0.5
        // gives 5.
        setPosition(k >= 1 ? target : from + (target - from) * k);
        if (k < 1) animRef.current = requestAnimationFrame(step);
      };
      animRef.current = requestAnimationFrame(step);
    },
    [setPosition],
  );

  // This return has to stay below the hooks, which must run in the same order on every render. The
  // code after it relies on at least one page, for instance when it reads days[first].
  if (pageCount === 0) {
    return (
      <Box sx={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: m3.onSurfaceVariant, fontSize: textSize(13) }}>暂无每日数据</Typography>
      </Box>
    );
  }

  const last = pageCount - 1;
  // The stored position can lie past the end after the list gets shorter. With 10 pages left, a
  // stored 12 is shown as 9.
  const shownPos = Math.min(Math.max(pos, 0), last);
  // The nearest whole page decides the footer dates, the page exposed to screen readers and
  // whether the back button appears: 3.4 counts as page 3, 3.5 as page 4.
  const page = Math.round(shownPos);
  const [first, lastDay] = pageWindow(page, days.length);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    // With a mouse, only the main button starts a drag; touch and pen pass straight through.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Touching the area halts a running slide, so the finger takes hold of it where it is.
    cancelAnimationFrame(animRef.current);
    // Capture keeps move and release events coming here even when the pointer leaves the box.
    e.currentTarget.setPointerCapture(e.pointerId);
    // Puts the clamped position into the ref, so a release without any move settles from what is
    // on screen.
    posRef.current = shownPos;
    dragRef.current = { id: e.pointerId, x: e.clientX, pos: shownPos, samples: [{ t: e.timeStamp, x: e.clientX }] };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    // Ignores a second finger, and avoids dividing by zero while the box has not been measured.
    if (drag === null || drag.id !== e.pointerId || width === 0) return;
    // Measured from the start of the drag, so errors do not add up. In a box 350 px wide, moving
    // 70 px left from page 3 gives 3 - (-70 / 350) = 3.2.
    const next = drag.pos - (e.clientX - drag.x) / width;
    setPosition(Math.min(Math.max(next, 0), last));
    drag.samples.push({ t: e.timeStamp, x: e.clientX });
    // Keeping the last six samples makes the speed reflect the end of the gesture rather than its
    // whole length.
    if (drag.samples.length > 6) drag.samples.shift();
  };
  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.id !== e.pointerId) return;
    dragRef.current = null;
    // a cancelled pointer (the page took over the gesture) reports no usable position
    const b = e.type === 'pointercancel' ? drag.samples[drag.samples.length - 1] : { t: e.timeStamp, x: e.clientX };
    // Speed is taken from the oldest kept sample to the release. Moving 70 px left in 0.1 s across
    // 350 px gives 2 pages per second; equal timestamps give 0 instead of a division by zero.
    const a = drag.samples[0];
    const dt = (b.t - a.t) / 1000;
    // pages per second, positive towards later days (a drag to the left)
    const velocity = dt > 0 && width > 0 ? -(b.x - a.x) / width / dt : 0;
    animateTo(settlePage(posRef.current, velocity, pageCount), SNAP_MS);
  };
  // Steps from the nearest page on screen, not from the target of a slide still running, and stops
  // at the first and last page. Other keys keep their normal behaviour.
  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      animateTo(Math.min(Math.max(page + (e.key === 'ArrowRight' ? 1 : -1), 0), last), SNAP_MS);
    }
  };

  // only the pages in view and their neighbours exist
  const lo = Math.max(Math.floor(shownPos) - 1, 0);
  // At position 3.4 with more pages on both sides, pages 2 to 5 are built: the two in view and one
  // spare each way, ready before the drag reaches them.
  const hi = Math.min(Math.ceil(shownPos) + 1, last);
  const pages: number[] = [];
  for (let p = lo; p <= hi; p++) pages.push(p);

  return (
    <Box sx={{ height: BAR_BOX_HEIGHT, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={boxRef}
        tabIndex={0}
        role="group"
        aria-roledescription="可左右滑动的图表"
        aria-label="每日上课节数，左右滑动切换日期"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
        data-page={page}
        sx={{
          position: 'relative',
          height: BAR_PAGE_HEIGHT,
          overflow: 'hidden',
          touchAction: 'pan-y',
          userSelect: 'none',
          cursor: 'grab',
          outline: 'none',
          borderRadius: 1,
          '&:focus-visible': { boxShadow: `0 0 0 2px ${m3.primary}` },
        }}
      >
        {width > 0 &&
          pages.map((p) => (
            <Box
              key={p}
              aria-hidden={p !== page}
              sx={{ position: 'absolute', top: 0, left: 0, width, height: BAR_PAGE_HEIGHT }}
              style={{ transform: `translateX(${(p - shownPos) * width}px)` }}
            >
              <BarPage days={days} first={p} width={width} today={today} />
            </Box>
          ))}
      </Box>
      <Box sx={{ height: BAR_FOOTER_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <Typography
          aria-live="polite"
          sx={{ flex: 1, textAlign: 'center', fontSize: textSize(12), color: m3.onSurfaceVariant }}
        >
          {_fmtShort(days[first].date)} – {_fmtShort(days[lastDay].date)}
        </Typography>
        {page !== center ? (
          <ButtonBase
            onClick={() => animateTo(center, BACK_TO_TODAY_MS)}
            sx={{
              width: 60,
              height: 24,
              borderRadius: 12,
              fontSize: textSize(12),
              fontWeight: 600,
              color: m3.primary,
              bgcolor: `${m3.primary}1a`, // 10 % of the primary colour
            }}
          >
            回到今天
          </ButtonBase>
        ) : (
          <Box sx={{ width: 60 }} />
        )}
        <Box sx={{ width: 8 }} />
      </Box>
    </Box>
  );
});

/** One page: seven day columns, drawn in SVG. */
const BarPage = memo(function BarPage(props: {
  days: readonly DailyStat[];
  /**
   * Index of the day in the leftmost column, which is also the page number.
   */
  first: number;
  width: number;
  today: string;
}) {
  const m3 = useM3();
  const isDark = useTheme().palette.mode === 'dark';
  // Filter ids are shared across the whole document and several pages are mounted at once, so each
  // page needs its own prefix.
  const id = useId();
  const { width, today } = props;
  const days = props.days.slice(props.first, props.first + DAYS_PER_PAGE);
  // The scale is set per page, so the same count can have a different height on another page.
  const max = pageMax(days.map((d) => d.count));
  const centres = evenColumnCentres(width, days.length, COLUMN_WIDTH);
  const lessonColor = isDark ? '#60a5fa' : '#3b82f6';
  const weekend = argbToCss(isDark ? 0xffff8080 : 0xffff5252);
  const summary = days.map((d) => `${dateLabel(d.date)} ${d.count}节`).join('，');
  const shadowId = (isToday: boolean) => `${id}-${isToday ? 't' : 'd'}`;
  return (
    <svg width={width} height={BAR_PAGE_HEIGHT} role="img" aria-label={summary} style={{ display: 'block' }}>
      <defs>
        {[true, false].map((isToday) => (
          <filter key={String(isToday)} id={shadowId(isToday)} x="-50%" y="-20%" width="200%" height="140%">
            <feDropShadow dx="0" dy="-1" stdDeviation="1.5" floodColor={isToday ? m3.primary : lessonColor} floodOpacity="0.35" />
          </filter>
        ))}
      </defs>
      {days.map((d, i) => {
        const isToday = d.date === today;
        const h = barHeight(d.count, max);
        // Today's colour wins even at a count of 0; other empty days are grey. A day without
        // lessons gets neither number nor shadow, and a bar only if its height is above 0.
        const color = isToday ? m3.primary : d.count === 0 ? '#757575' : lessonColor;
        const x = centres[i];
        // Weekday numbers from 6 up take the weekend colour, unless the day is today, which keeps
        // the primary colour.
        const isWeekend = d.weekday >= 6;
        return (
          <g key={d.date}>
            {d.count > 0 && (
              <text
                x={x}
                y={BAR_BOTTOM - h - 5}
                textAnchor="middle"
                fontSize={12}
                fontWeight={800}
                fill={m3.primary}
              >
                {d.count}
              </text>
            )}
            {h > 0 && (
              <path
                d={topRoundedBarPath(x, BAR_BOTTOM, BAR_WIDTH, h, BAR_RADIUS)}
                fill={color}
                filter={d.count > 0 ? `url(#${shadowId(isToday)})` : undefined}
              />
            )}
            <text
              x={x}
              y={DATE_BASELINE}
              textAnchor="middle"
              fontSize={11}
              fontWeight={isToday ? 800 : 500}
              fill={isToday ? m3.primary : m3.onSurfaceVariant}
            >
              {fmtMonthDay(d.date)}
            </text>
            <text
              x={x}
              y={WEEKDAY_BASELINE}
              textAnchor="middle"
              fontSize={10.5}
              fontWeight={isToday ? 700 : 400}
              fill={isToday ? m3.primary : isWeekend ? weekend : m3.onSurfaceVariant}
            >
              周{weekdayChar(d.weekday)}
            </text>
          </g>
        );
      })}
    </svg>
  );
});
