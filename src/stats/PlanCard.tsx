/*
 * Shows a one-line coverage status and, when planned lessons lack a record, a button that lists
 * them in a dialog. Choosing a lesson closes the dialog and passes its date and row id to the
 * caller, which does the navigation. The open flag is the card's only state; the list comes
 * straight from the props, so it follows any change while the dialog is open.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useBackLayer } from '../ui/backStack';
import { Card } from '../ui/cards';
import { textSize } from '../ui/theme';
import { coverageText, missingLabel, type PlanCoverage } from './statsPlan';

export interface PlanCardProps {
  coverage: PlanCoverage;
  /**
   * Called for each missing lesson during render, since a lesson carries only the row's id.
   */
  rowName: (rowId: string) => string;
  /** Shows the lesson's cell in the records tab. */
  onOpenCell: (date: string, rowId: string) => void;
}

/** "课表内 N 节，已记录 M 节", with the list of planned lessons still without a record. */
export function PlanCard({ coverage, rowName, onOpenCell }: PlanCardProps) {
  const [isOpen, setOpen] = useState(false);
  const close = () => setOpen(false);
  // The back layer shares its close function with the dialog's own dismissal and its close button,
  // so every way out resets the same flag.
  useBackLayer(isOpen, close);
  const missing = coverage.missing;
  return (
    <Card padding="12px 16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography role="status" sx={{ flex: 1, minWidth: 0, fontSize: textSize(14) }}>
          {coverageText(coverage)}
        </Typography>
        {missing.length > 0 && (
          <Button size="small" onClick={() => setOpen(true)}>
            查看未记录
          </Button>
        )}
      </Box>
      <Dialog open={isOpen} onClose={close} aria-labelledby="plan-missing-title" fullWidth>
        <DialogTitle id="plan-missing-title">{`未记录的课表内课程（${missing.length} 节）`}</DialogTitle>
        <DialogContent dividers sx={{ p: 0 }}>
          <List dense aria-label="未记录的课">
            {missing.map((l) => (
              <ListItemButton
                key={`${l.date}|${l.rowId}`}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // The dialog is told to close before the caller moves on, so it is not left open
                  // over the cell being shown.
                  close();
                  onOpenCell(l.date, l.rowId);
                }}
              >
                {missingLabel(l, rowName(l.rowId))}
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>关闭</Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}
