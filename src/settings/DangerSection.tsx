import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppData } from '../data/models';
import { PREF_KEY, type AppState } from '../data/store';
import { confirmDialog } from '../ui/confirmDialog';
import { useHost } from '../ui/host';
import { AppToast } from '../ui/toast';
import { TEXT_CONTRAST, readableCss } from '../ui/tones';
import { copyBeforeClear, keepsCopyBeforeClear } from './BackupSection';
import { Fold, TapRow, type FoldState } from './settingsParts';

const ORANGE = '#ea580c';

/** A copy is kept: the message says where it is, since it brings everything back. */
export const WIPE_WITH_COPY =
  '将清空所有课时记录、记录行和分类。清空前的数据会自动另存一份，可在「数据与偏好」的「自动备份」中找到「清空前」这一份并恢复。确定继续？';
/** Where no copy can be kept, it cannot be undone. */
const WIPE_FOR_GOOD = '将清空所有课时记录、记录行和分类，此操作无法恢复。确定继续？';

export interface DangerSectionProps {
  state: AppState;
  fold: FoldState;
  isShown: () => boolean;
}

/** "危险操作": clearing the checks only, or everything; both keep a copy from before. */
export function DangerSection({ state, fold, isShown }: DangerSectionProps) {
  const theme = useTheme();
  const host = useHost();

  const _clearRecordsOnly = async () => {
    const ok = await confirmDialog(
      '确定清空所有打勾的上课记录吗？课表行、作息时间及分类单价均会完好保留。',
      '清空上课记录',
      '清空记录',
    );
    if (!ok || !isShown()) return;
    await copyBeforeClear(state, host);
    state.clearRecordsOnly();
    AppToast.show('已清空全部打勾记录');
  };

  const _wipe = async () => {
    const ok = await confirmDialog(keepsCopyBeforeClear(host) ? WIPE_WITH_COPY : WIPE_FOR_GOOD, '清空全部数据');
    if (!ok || !isShown()) return;
    const isCopied = await copyBeforeClear(state, host);
    try {
      await host?.platform.prefs.remove(PREF_KEY);
    } catch {
      // the save of the defaults below overwrites the key anyway
    }
    // the wallpaper files stay: the before-clear copy still points to them
    state.replaceAll(AppData.defaults());
    AppToast.show(isCopied || !keepsCopyBeforeClear(host) ? '已清空' : '已清空，但清空前的备份未能保存');
  };

  return (
    <Fold {...fold} icon={<WarningAmberIcon />} iconColor={theme.palette.error.main}>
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
  );
}
