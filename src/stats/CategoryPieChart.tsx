/*
 * Draws a ring chart with a clickable legend below it, both driven by one selection index into the
 * groups. Each render turns the groups into numbers, the numbers into slices, and the slices into
 * SVG shapes, while the geometry itself comes from the chart geometry helpers. A tap on the ring
 * is converted to drawing coordinates and resolved to a new selection; a legend button sets the
 * index directly. The selected slice also gets a pointer line and a text label, drawn after the
 * slices so that it lies on top of them.
 */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { StatGroup } from '../calc/stats';
import { fmtNum } from '../calc/prices';
import { textSize, useM3 } from '../ui/theme';
import { cssColor } from '../ui/format';
import { useElementWidth } from '../ui/useElementWidth';
import {
  PIE_CX,
  PIE_CY,
  PIE_HEIGHT,
  PIE_RADIUS,
  PIE_STROKE,
  PIE_WIDTH,
  pieShares,
  pieSlices,
  selectionAfterTap,
  labelBoundsIn,
  sliceLabel,
  sliceLabelText,
  sliceShape,
  PIE_LABEL_FONT_SIZE,
  type LabelBounds,
  type PieSlice,
} from './chartGeometry';

/** The categories' shares of the lessons as a ring; a slice or legend tap selects it. */
export const CategoryPieChart = memo(function CategoryPieChart({ groups }: { groups: readonly StatGroup[] }) {
  const m3 = useM3();
  // kept across rebuilds, even when the groups change
  const [kept, setSelected] = useState<number | null>(null);
  // a kept index past the end of a shorter list selects nothing, rather than dimming every slice
  const selected = kept !== null && kept < groups.length ? kept : null;
  // the label may reach into the card's margins beside the ring, but not past them
  const [boxRef, boxWidth] = useElementWidth<HTMLDivElement>();
  // The array has to stay in step with the groups, because a slice's index is later used to look
  // up the group's colour, name and credits.
  const counts = pieShares(groups);
  // The seed of 0 lets an empty list sum to 0 instead of throwing. A total of 0 draws one plain
  // ring in place of the slices.
  const total = counts.reduce((a, b) => a + b, 0);
  // Slices are rebuilt on every render with the current selection, so opacity and stroke width
  // follow it without any state of their own.
  const slices = pieSlices(counts, selected);
  const summary =
    `各分类课时占比，共 ${fmtNum(total)} 课时：` + groups.map((g) => sliceLabelText(g.name, g.credits, total)).join('，');

  // Taps are handled once for the whole drawing rather than per slice, so the hit test is done by
  // geometry and not by which SVG element was under the pointer.
  const onTap = (e: React.MouseEvent<SVGSVGElement>) => {
    // The SVG shrinks with its container through maxWidth, so its real size is measured at the
    // moment of the tap.
    const rect = e.currentTarget.getBoundingClientRect();
    // Scales screen pixels to viewBox units. If the ring is drawn at half size, a tap 50 px from
    // the left edge gives 50 * PIE_WIDTH / (PIE_WIDTH / 2) = 100 units.
    const x = ((e.clientX - rect.left) * PIE_WIDTH) / rect.width;
    const y = ((e.clientY - rect.top) * PIE_HEIGHT) / rect.height;
    // Passes the range-checked selection, not the kept one, so an index left over from a longer
    // list counts as no selection here too.
    setSelected(selectionAfterTap(selected, x, y, counts));
  };

  return (
    <Box ref={boxRef} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <svg
        viewBox={`0 0 ${PIE_WIDTH} ${PIE_HEIGHT}`}
        width={PIE_WIDTH}
        height={PIE_HEIGHT}
        role="img"
        aria-label={summary}
        onClick={onTap}
        style={{ maxWidth: '100%', height: 'auto', overflow: 'visible', cursor: 'pointer', display: 'block' }}
      >
        {total === 0 ? (
          <circle
            cx={PIE_CX}
            cy={PIE_CY}
            r={PIE_RADIUS}
            fill="none"
            stroke={m3.surfaceContainerHighest}
            strokeWidth={PIE_STROKE}
          />
        ) : (
          slices.map((s) => <Slice key={s.index} slice={s} color={groups[s.index].color} />)
        )}
        {slices
          .filter((s) => s.isSelected)
          .map((s) => (
            <SliceLabelMark
              key="label"
              slice={s}
              group={groups[s.index]}
              total={total}
              bounds={labelBoundsIn(boxWidth)}
            />
          ))}
        <text
          x={PIE_CX}
          y={PIE_CY + 1}
          textAnchor="middle"
          fontSize={22}
          fontWeight={800}
          fill={m3.onSurface}
          style={{ pointerEvents: 'none' }}
        >
          {fmtNum(total)}
        </text>
        <text
          x={PIE_CX}
          y={PIE_CY + 17}
          textAnchor="middle"
          fontSize={11}
          fill={m3.onSurfaceVariant}
          style={{ pointerEvents: 'none' }}
        >
          总课时
        </text>
      </svg>
      <Box
        role="group"
        aria-label="图例"
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 0.5, mt: 0.5 }}
      >
        {groups.map((g, i) => {
          // The legend position is the same index the slices use, so a tap on either marks both.
          // Pressing the entry that is already selected sets null and clears the selection.
          const isSelected = selected === i;
          const color = cssColor(g.color);
          return (
            <ButtonBase
              key={g.catId}
              aria-pressed={isSelected}
              aria-label={`${g.name} ${fmtNum(g.credits)}课时`}
              onClick={() => setSelected(isSelected ? null : i)}
              // a 48 px high touch round the entry as drawn
              sx={{ minHeight: 48, minWidth: 48, px: 0.25, borderRadius: 2 }}
            >
              <Box
                component="span"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.625,
                  px: 1,
                  py: 0.5,
                  borderRadius: 2,
                  border: `1px solid ${isSelected ? color : 'transparent'}`,
                  bgcolor: isSelected ? cssColor(g.color, 0.15) : 'transparent',
                }}
              >
                <Box sx={{ width: 9, height: 9, borderRadius: '2.5px', bgcolor: color, flex: 'none' }} />
                <Typography
                  component="span"
                  sx={{ fontSize: textSize(12), fontWeight: isSelected ? 700 : 500, color: isSelected ? color : m3.onSurface }}
                >
                  {g.name}
                </Typography>
                <Typography component="span" sx={{ fontSize: textSize(11.5), fontWeight: 600, color: m3.onSurfaceVariant }}>
                  {fmtNum(g.credits)}课时
                </Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * Draws one slice in whichever of three forms the geometry picks for it. The opacity goes into the
 * stroke colour, so dimming a slice needs no extra attribute on the elements.
 */
function Slice({ slice, color }: { slice: PieSlice; color: string }) {
  const stroke = cssColor(color, slice.opacity);
  const shape = sliceShape(slice);
  // A full turn is drawn as a circle element, since an SVG arc whose start and end points coincide
  // renders nothing.
  if (shape.kind === 'ring') {
    return (
      <circle cx={PIE_CX} cy={PIE_CY} r={PIE_RADIUS} fill="none" stroke={stroke} strokeWidth={slice.strokeWidth} />
    );
  }
  // The hairline keeps a fixed width of 1 and ignores the slice's own stroke width.
  if (shape.kind === 'hairline') {
    return <line x1={shape.x1} y1={shape.y1} x2={shape.x2} y2={shape.y2} stroke={stroke} strokeWidth={1} />;
  }
  // Butt caps end the stroke exactly at the arc's ends; round or square caps would run on by half
  // the stroke width and cover the neighbouring slices.
  return <path d={shape.d} fill="none" stroke={stroke} strokeWidth={slice.strokeWidth} strokeLinecap="butt" />;
}

/**
 * Draws the pointer line and text for the selected slice. Positions, line breaks and text anchor
 * all come from one sliceLabel call, which is given the bounds the label may use.
 */
function SliceLabelMark({
  slice,
  group,
  total,
  bounds,
}: {
  slice: PieSlice;
  group: StatGroup;
  total: number;
  bounds: LabelBounds;
}) {
  const label = sliceLabel(slice, group.name, group.credits, total, bounds);
  const color = cssColor(group.color);
  // The line runs from p through q to r, with a small dot at p.
  const [p, q, r] = [label.p, label.q, label.r];
  // The label ignores the pointer, so a tap on it goes to whatever lies beneath. Each text line is
  // keyed by its y, which therefore has to differ between lines.
  return (
    <g style={{ pointerEvents: 'none' }}>
      <path
        d={`M${p[0]},${p[1]}L${q[0]},${q[1]}L${r[0]},${r[1]}`}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx={p[0]} cy={p[1]} r={2.2} fill={color} />
      {label.lines.map((line) => (
        <text
          key={line.y}
          x={label.textX}
          y={line.y}
          textAnchor={label.anchor}
          dominantBaseline="central"
          fontSize={PIE_LABEL_FONT_SIZE}
          fontWeight={700}
          fill={color}
        >
          {line.text}
        </text>
      ))}
    </g>
  );
}
