import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { textSize } from '../ui/theme';

/** One action of a day's menu. */
export interface DayMenuItem {
  key: string;
  label: string;
  onSelect(): void;
}

export interface DayMenuProps {
  /** Where the day's header was when it was pressed (it may scroll away while the menu is open). */
  at: { left: number; top: number } | null;
  /** The day, as the menu's heading and name. */
  title: string;
  items: readonly DayMenuItem[];
  onClose(): void;
}

/** The menu of a day header: whatever actions the page offers for that day, one per line. */
export function DayMenu({ at, title, items, onClose }: DayMenuProps) {
  return (
    <Menu
      open={at !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={at ?? undefined}
      slotProps={{ list: { 'aria-label': title, dense: false } }}
    >
      <ListSubheader sx={{ lineHeight: '36px', fontSize: textSize(13), bgcolor: 'transparent' }}>{title}</ListSubheader>
      {items.map((item) => (
        <MenuItem
          key={item.key}
          sx={{ minHeight: 48 }}
          onClick={() => {
            onClose();
            item.onSelect();
          }}
        >
          {item.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
