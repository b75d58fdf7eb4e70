/*
 * Offers one ready-made timetable and applies it only after the user confirms. Control runs from
 * the tap through `confirmDialog` to `state.applyShanyuTemplate()`, and the toast comes last.
 */
import Button from '@mui/material/Button';
import SchoolIcon from '@mui/icons-material/School';
import ViewTimelineIcon from '@mui/icons-material/ViewTimeline';
import type { AppState } from '../data/store';
import { confirmDialog } from '../ui/confirmDialog';
import { AppToast } from '../ui/toast';
import { Fold, TapRow, type FoldState } from './settingsParts';

export interface TemplateSectionProps {
  state: AppState;
  fold: FoldState;
  /**
   * A function rather than a boolean, because it is asked after the dialog closes; a plain prop
   * captured at the tap would still hold the old answer.
   */
  isShown: () => boolean;
}

/** "课表模板": replaces the rows, categories and break times with a school's standard day. */
export function TemplateSection({ state, fold, isShown }: TemplateSectionProps) {
  const _applyShanyu = async () => {
    const ok = await confirmDialog(
      '应用「杉屿中学模板」将自动重置记录行为标准 12 节课作息（早读、上午4节、下午4节、晚自习3节）并配置午休与晚休时段。确定应用吗？',
      '应用课表模板',
      '确认应用',
    );
    // Must stay after the await: the page may have gone while the dialog was open, and then
    // neither the template nor the toast should follow, even if the user confirmed.
    if (!ok || !isShown()) return;
    state.applyShanyuTemplate();
    AppToast.show('已成功应用「杉屿中学模板」！');
  };

  return (
    <Fold {...fold} icon={<ViewTimelineIcon />}>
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
  );
}
