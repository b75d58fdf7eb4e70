/*
 * Renders the theme and wallpaper choices of the settings page and carries out a wallpaper change
 * from picking an image to dropping the one it replaces. Edits go out through `change`, while the
 * tiles and segment groups draw from the settings read at render. A pick waits twice, so after
 * each wait it checks that the page is still shown and that no later pick has begun, and it reads
 * the settings afresh instead of using the rendered ones.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import PaletteIcon from '@mui/icons-material/Palette';
import type { AppState } from '../data/store';
import { useHost } from '../ui/host';
import { AppToast } from '../ui/toast';
import { Fold, ForwardArrow, TapRow, type ChangeSettings, type FoldState } from './settingsParts';
import { releaseWallpaper, wallpaperFromPick } from './wallpaperPick';

export interface AppearanceSectionProps {
  state: AppState;
  fold: FoldState;
  change: ChangeSettings;
  isShown: () => boolean;
}

/** "外观": theme mode, the two wallpapers and how they are fitted. */
export function AppearanceSection({ state, fold, change, isShown }: AppearanceSectionProps) {
  const _s = state.data.settings;
  const platform = useHost()?.platform ?? null;
  // Shared by both tiles, so a pick for the dark theme also voids one still pending for the light
  // theme. As a ref it outlives renders and causes none.
  const pickSeq = useRef(0);

  const _pickWallpaper = async ({ dark = false }: { dark?: boolean } = {}) => {
    if (platform === null) return;
    // Taken before the first wait: if pick 1 is still loading when pick 2 starts, the counter is 2
    // and pick 1 finds its own number outdated.
    const seq = ++pickSeq.current;
    let value: string;
    try {
      // the browser opens its chooser only during the tap, so nothing is awaited before this
      const picked = await platform.gallery.pickImage();
      // A cancelled chooser ends silently. Nothing has been made from the image yet, so there is
      // nothing to release.
      if (picked === null || !isShown() || seq !== pickSeq.current) return;
      value = await wallpaperFromPick(platform.files, picked, state.newId());
    } catch {
      if (isShown()) AppToast.show('无法读取这张图片');
      return;
    }
    const files = platform.files;
    const newPath = value.startsWith('file:') ? value : null;
    // a later pick, or leaving the page, makes this one void
    if (!isShown() || seq !== pickSeq.current) {
      // The new value was never put into the settings, so its file, if it has one, is given up
      // here.
      void releaseWallpaper(files, newPath, state.data.settings);
      return;
    }
    // Read now and not at the tap, because the wallpaper may have been cleared or replaced during
    // the waits. It must also precede `change`, which puts the new value in its place.
    const old = dark ? state.data.settings.wallpaperDark : state.data.settings.wallpaper;
    change(dark ? { wallpaperDark: value } : { wallpaper: value });
    void releaseWallpaper(files, old, state.data.settings);
    AppToast.show('壁纸已更新');
  };
  const clearWallpaper = (dark: boolean) => {
    const old = dark ? state.data.settings.wallpaperDark : state.data.settings.wallpaper;
    change(dark ? { wallpaperDark: null } : { wallpaper: null });
    void releaseWallpaper(platform?.files ?? null, old, state.data.settings);
  };

  // The fit applies to both wallpapers, so its choice appears as soon as either one is set.
  const hasWallpaper = _s.wallpaper !== null || _s.wallpaperDark !== null;

  const wallpaperTile = (dark: boolean) => {
    const title = dark ? '深色主题的壁纸' : '浅色主题的壁纸';
    const isSet = (dark ? _s.wallpaperDark : _s.wallpaper) !== null;
    return (
      <TapRow
        title={title}
        subtitle={isSet ? '已设置，点按可更换' : dark ? '未设置时和浅色用同一张' : '记录页背景，从相册选择'}
        onTap={() => void _pickWallpaper({ dark })}
        trailing={
          isSet ? (
            <IconButton aria-label={'清除' + title} onClick={() => clearWallpaper(dark)} size="small">
              <CloseIcon fontSize="small" />
            </IconButton>
          ) : undefined
        }
        end={<ForwardArrow />}
      />
    );
  };

  const segments = (label: string, value: string, options: [string, string][], onChange: (v: string) => void) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        aria-label={label}
        value={value}
        onChange={(_e, v: string | null) => {
          // An exclusive group reports null when the selected button is tapped again; ignoring it
          // keeps one option chosen.
          if (v !== null) onChange(v);
        }}
      >
        {options.map(([v, text]) => (
          <ToggleButton key={v} value={v}>
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );

  return (
    <Fold {...fold} icon={<PaletteIcon />}>
      {segments(
        '主题模式',
        _s.themeMode,
        [
          ['light', '浅色'],
          ['dark', '深色'],
          ['system', '跟随系统'],
        ],
        (v) => change({ themeMode: v }),
      )}
      {wallpaperTile(false)}
      {wallpaperTile(true)}
      {hasWallpaper &&
        segments(
          '壁纸缩放显示',
          _s.wallpaperFit === 'cover' ? 'cover' : 'contain',
          [
            ['contain', '完整显示'],
            ['cover', '铺满裁剪'],
          ],
          (v) => change({ wallpaperFit: v }),
        )}
    </Fold>
  );
}
