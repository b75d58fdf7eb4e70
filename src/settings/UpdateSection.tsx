/*
 * Shows the current version and starts an online update check from either the row or its button,
 * both calling the same function with the platform's HTTP access.
 */
import Button from '@mui/material/Button';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import UpdateIcon from '@mui/icons-material/Update';
import { useHost } from '../ui/host';
import { APP_VERSION, checkAppUpdate } from '../updater';
import { Fold, TapRow, type FoldState } from './settingsParts';

/** "软件版本与在线更新": the version shown and the online check. */
export function UpdateSection({ fold }: { fold: FoldState }) {
  // Without a host this is null, and the check is still called with that null, so checkAppUpdate
  // has to accept it.
  const http = useHost()?.platform.http ?? null;
  return (
    <Fold {...fold} icon={<SystemUpdateIcon />}>
      <TapRow
        title="检查新版本"
        titleWeight={600}
        subtitle={`当前版本：v${APP_VERSION} · 点击在线检测`}
        icon={<UpdateIcon sx={{ color: 'primary.main' }} />}
        onTap={() => void checkAppUpdate(http)}
        trailing={
          <Button size="small" variant="outlined" onClick={() => void checkAppUpdate(http)}>
            立即检查
          </Button>
        }
      />
    </Fold>
  );
}
