/*
 * Shows the data and preferences fold and turns its inputs into new settings or an exported file.
 * Edits to the teacher fields are copied onto the current settings with `copyWith` and handed on
 * whole through `apply`, so the fields not edited keep their values. The start date is only
 * displayed here; the page owns its picker and is asked to open it. The CSV export is built from
 * the state's data at the moment of the tap and then goes to the host's share function.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TableViewIcon from '@mui/icons-material/TableView';
import TuneIcon from '@mui/icons-material/Tune';
import type { SettingsData } from '../data/models';
import type { AppState } from '../data/store';
import { useHost } from '../ui/host';
import { BackupSection } from './BackupSection';
import { CSV_MIME, CSV_SHARE_TEXT, buildCsvBytes, csvFileName } from './csv';
import { Fold, ForwardArrow, TapRow, type FoldState } from './settingsParts';
import { TeacherFields } from './TeacherFields';

export interface DataPrefsSectionProps {
  state: AppState;
  fold: FoldState;
  /** The page's `_apply`: every setting change goes through it. */
  apply: (next: SettingsData) => void;
  isShown: () => boolean;
  pickStartDate: () => void;
}

/** "数据与偏好": the start date, the teacher's name and school, the CSV export and the full backup. */
export function DataPrefsSection({ state, fold, apply: _apply, isShown, pickStartDate }: DataPrefsSectionProps) {
  const _s = state.data.settings;
  // Undefined when there is no host, so it has to be checked before sharing; the tile itself is
  // rendered either way.
  const share = useHost()?.platform.share;

  const _exportCSV = async () => {
    // Built before the check for a share function, and outside the `try`, which covers only the
    // sharing.
    const bytes = buildCsvBytes(state.data);
    if (share === undefined) return;
    try {
      await share.shareFile({ bytes, name: csvFileName(), mimeType: CSV_MIME }, CSV_SHARE_TEXT);
    } catch {
      // the share sheet's own outcome is all the user needs to see
    }
  };

  // The tap handler is a plain function, so the caller wraps the async export with `void` and
  // nothing waits for its result.
  const _dataTile = (onTap: () => void) => (
    <TapRow
      title="导出课时明细表（Excel可打开）"
      icon={<TableViewIcon sx={{ color: 'primary.main' }} />}
      onTap={onTap}
      end={<ForwardArrow />}
    />
  );

  return (
    <Fold {...fold} icon={<TuneIcon />}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography>记录开始日期</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            打开 App 时定位到这个日期
          </Typography>
        </Box>
        <Button onClick={pickStartDate} aria-label={'记录开始日期 ' + _s.startDate}>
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
  );
}
