import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { SettingsChanges } from '../data/models';

export interface TeacherFieldsProps {
  teacherName: string;
  school: string;
  onApply: (changes: SettingsChanges) => void;
}

/** "教师姓名" and "学校", printed on the month's statement. */
export function TeacherFields(props: TeacherFieldsProps) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 1 }}>
      <SettingText label="教师姓名" value={props.teacherName} onApply={(v) => props.onApply({ teacherName: v })} />
      <SettingText label="学校" value={props.school} onApply={(v) => props.onApply({ school: v })} />
    </Box>
  );
}

/** A text setting applied as it is typed, but not while an input method is still composing. */
function SettingText({ label, value, onApply }: { label: string; value: string; onApply: (v: string) => void }) {
  const [text, setText] = useState(value);
  const [shown, setShown] = useState(value);
  // a change from elsewhere (a wipe) replaces what the field shows
  if (value !== shown) {
    setShown(value);
    setText(value);
  }
  const apply = (v: string) => {
    setShown(v);
    onApply(v);
  };
  return (
    <TextField
      label={label}
      size="small"
      fullWidth
      value={text}
      placeholder="选填，印在课时单上"
      slotProps={{ htmlInput: { maxLength: 40 } }}
      onChange={(e) => {
        setText(e.target.value);
        if (!(e.nativeEvent as InputEvent).isComposing) apply(e.target.value);
      }}
      onCompositionEnd={(e) => apply((e.target as HTMLInputElement).value)}
    />
  );
}
