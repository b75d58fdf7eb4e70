import { WORDS_WRAP, WholeWords } from '../ui/WholeWords';
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { SettingsChanges } from '../data/models';
import { sliderStep } from './settingsRules';

// The building blocks of the settings page: foldable sections, tappable tiles,
// list items and the slider-with-number line.

const FOLD_MS = 200;

export interface FoldProps {
  title: string;
  icon: ReactNode;
  iconColor?: string;
  /** A control in the header; it does its own action and never folds the section. */
  trailing?: ReactNode;
  open: boolean;
  onToggle: (title: string) => void;
  children: ReactNode;
}

/** What the page hands each section: its title and whether it is unfolded. */
export type FoldState = Pick<FoldProps, 'title' | 'open' | 'onToggle'>;

/** The page's one way to change settings; the sliders' texts follow every change. */
export type ChangeSettings = (c: SettingsChanges) => void;

/** One section card; folding animates the arrow and the contents over 200 ms. */
export function Fold({ title, icon, iconColor, trailing, open, onToggle, children }: FoldProps) {
  const theme = useTheme();
  const id = useId();
  return (
    <Card
      component="section"
      data-section={title}
      aria-labelledby={id + 'h'}
      variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden', flexShrink: 0 }}>
      <Box
        onClick={() => onToggle(title)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1, cursor: 'pointer', minHeight: 56 }}
      >
        <ButtonBase
          id={id + 'h'}
          aria-expanded={open}
          aria-controls={id + 'c'}
          // the card clips what lies outside it: the ring goes inside
          sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.75, borderRadius: 3, '&.Mui-focusVisible': { outlineOffset: -2 } }}
        >
          <Box component="span" sx={{ display: 'flex', color: iconColor ?? theme.palette.primary.main }} aria-hidden>
            {icon}
          </Box>
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
            {title}
          </Typography>
        </ButtonBase>
        {trailing !== undefined && <Box onClick={(e) => e.stopPropagation()}>{trailing}</Box>}
        <ExpandMoreIcon
          aria-hidden
          sx={{
            color: 'text.secondary',
            transition: `transform ${FOLD_MS}ms`,
            transform: open ? 'rotate(180deg)' : 'none',
          }}
        />
      </Box>
      <Collapse in={open} timeout={FOLD_MS} id={id + 'c'}>
        <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
      </Collapse>
    </Card>
  );
}

export interface TapRowProps {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  titleColor?: string;
  titleWeight?: number;
  /** Controls at the right; their own actions never reach `onTap`. */
  trailing?: ReactNode;
  /** Drawn after the controls, e.g. a forward arrow; tapping it counts as tapping the tile. */
  end?: ReactNode;
  onTap: () => void;
}

/** A tile: the whole line taps through to `onTap`; its title and subtitle, as shown, name the button. */
export function TapRow({ title, subtitle, icon, titleColor, titleWeight, trailing, end, onTap }: TapRowProps) {
  return (
    <Box onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', minHeight: 52 }}>
      <ButtonBase
        // the whole height of the line, at least 48 px, takes the touch as the tile's button
        sx={{ flex: 1, minWidth: 0, minHeight: 48, alignSelf: 'stretch', justifyContent: 'flex-start', gap: 1.5, py: 1, borderRadius: 2, textAlign: 'left' }}
      >
        {icon !== undefined && (
          <Box component="span" sx={{ display: 'flex' }} aria-hidden>
            {icon}
          </Box>
        )}
        <Box component="span" sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography component="span" sx={{ fontWeight: titleWeight ?? 500, color: titleColor }}>
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography component="span" variant="body2" sx={{ color: 'text.secondary', ...WORDS_WRAP }}>
              <WholeWords text={subtitle} />
            </Typography>
          )}
        </Box>
      </ButtonBase>
      {trailing !== undefined && (
        <Box onClick={(e) => e.stopPropagation()} sx={{ display: 'flex', alignItems: 'center' }}>
          {trailing}
        </Box>
      )}
      {end}
    </Box>
  );
}

export function ForwardArrow() {
  return <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />;
}

const ITEM_BUTTON = { width: 48, height: 48 } as const;

export interface ItemProps {
  /** CSS colour of the badge and its symbol. */
  color: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  editLabel: string;
  deleteLabel: string;
  onEdit: () => void;
  onDelete: () => void;
}

/** A list card: badge, title over its subtitle, edit and delete buttons. */
export function Item({ color, icon, title, subtitle, editLabel, deleteLabel, onEdit, onDelete }: ItemProps) {
  return (
    <Card
      variant="outlined"
      role="listitem"
      aria-label={title}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1, borderRadius: 2 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          // a rounded square; a theme multiple would round it into a circle
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(color, 0.15),
          color,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {title}
        </Typography>
        <Typography
          variant="body2"
          // wraps as far as it needs (on a 320 px phone the category name at the end takes a
          // third line), between its parts and words only
          sx={{ color: 'text.secondary', ...WORDS_WRAP }}
        >
          <WholeWords text={subtitle} />
        </Typography>
      </Box>
      {/* two 48 px buttons side by side: neither's touch reaches into the other's */}
      <Box sx={{ display: 'flex', flex: 'none', my: -0.5, mr: -1 }}>
        <IconButton aria-label={editLabel} onClick={onEdit} sx={ITEM_BUTTON}>
          <EditOutlinedIcon fontSize="small" />
        </IconButton>
        <IconButton aria-label={deleteLabel} data-action="delete" onClick={onDelete} sx={ITEM_BUTTON}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
    </Card>
  );
}

export interface SwitchLineProps {
  label: string;
  subtitle?: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  disabled?: boolean;
}

/** A switch named by its label; the subtitle describes it without joining the name. */
export function SwitchLine({ label, subtitle, checked, onChange, disabled }: SwitchLineProps) {
  const id = useId();
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ mx: 0, justifyContent: 'space-between', gap: 1 }}
      control={
        <Switch
          checked={checked}
          disabled={disabled}
          onChange={(_e, v) => onChange(v)}
          slotProps={{ input: { 'aria-label': label, 'aria-describedby': subtitle !== undefined ? id : undefined } }}
        />
      }
      label={
        <Box>
          <Typography>{label}</Typography>
          {subtitle !== undefined && (
            <Typography id={id} variant="body2" sx={{ color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/**
 * After the item at `index` of a list was deleted, the focus goes to the delete button of
 * the item now in its place (or the last one), or, with the list empty, to the section's
 * "新增": the deleted item's own button, which had it, is gone.
 */
export function focusAfterDelete(section: HTMLElement | null, index: number): void {
  if (section === null || !section.isConnected) return;
  const items = [...section.querySelectorAll<HTMLElement>('[role="listitem"]')];
  const item = items[Math.min(index, items.length - 1)];
  const target =
    item?.querySelector<HTMLElement>('[data-action="delete"]') ?? section.querySelector<HTMLElement>('[data-action="add"]');
  target?.focus();
}

/** One centred muted line in place of an empty list. */
export function EmptyHint({ text }: { text: string }) {
  return (
    <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center', py: 1.5 }}>
      {text}
    </Typography>
  );
}

export interface SliderInputProps {
  label: string;
  text: string;
  onText: (text: string) => void;
  /** Receives the slider's value; the number field goes through `onField`. */
  onSlide: (v: number) => void;
  onField: (text: string) => void;
  value: number;
  min: number;
  max: number;
  step: number;
  enabled?: boolean;
}

/** Label, slider and number field on one line; disabled lines are drawn at 45% opacity. */
export function SliderInput({ label, text, onText, onSlide, onField, value, min, max, step, enabled = true }: SliderInputProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, opacity: enabled ? 1 : 0.45 }}>
      <Typography sx={{ flex: 'none', minWidth: 36 }}>{label}</Typography>
      <Slider
        aria-label={label}
        value={value}
        min={min}
        max={max}
        step={sliderStep(min, max, step)}
        valueLabelDisplay="auto"
        disabled={!enabled}
        onChange={(_e, v) => onSlide(v as number)}
        // the thumb's 48 px touch stays clear of the label and the number field at either end
        sx={{ flex: 1, mx: 1.5 }}
      />
      <TextField
        value={text}
        disabled={!enabled}
        onChange={(e) => {
          onText(e.target.value);
          onField(e.target.value);
        }}
        size="small"
        slotProps={{
          htmlInput: { 'aria-label': label, inputMode: 'decimal', style: { textAlign: 'center' } },
        }}
        sx={{ width: 72, flex: 'none' }}
      />
    </Box>
  );
}

/** The editors' closing line: "取消" on a third of the width, the filled "保存" on two thirds. */
export function EditorActions({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  return (
    <Stack direction="row" spacing={1.5}>
      <Button variant="outlined" onClick={onCancel} sx={{ flex: 1 }}>
        取消
      </Button>
      <Button variant="contained" onClick={onSave} sx={{ flex: 2 }}>
        保存
      </Button>
    </Stack>
  );
}

/** "新增" in a list section's header. */
export function AddButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button size="small" startIcon={<AddIcon />} aria-label={label} data-action="add" onClick={onClick}>
      新增
    </Button>
  );
}
