import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { priceAt } from '../calc/prices';
import type { Category } from '../data/models';
import { BottomSheet } from '../ui/BottomSheet';
import { textSize, useM3 } from '../ui/theme';
import { priceFieldText } from './priceEdit';

export interface PriceSheetProps {
  /** the category whose price is edited; kept while the sheet slides away */
  category: Category | null;
  isOpen: boolean;
  onClose: () => void;
  /** the field's text, as typed */
  onSave: (category: Category, text: string) => void;
}

/** The sheet of `_editPrice`: one decimal field and the save button. */
export function PriceSheet({ category, isOpen, onClose, onSave }: PriceSheetProps) {
  return (
    <BottomSheet open={isOpen} onClose={onClose} title={category === null ? '' : `设置「${category.name}」单价`}>
      {category !== null && (
        // keyed by category, so every opening starts from the category's own price
        <PriceForm key={category.id} category={category} onClose={onClose} onSave={onSave} />
      )}
    </BottomSheet>
  );
}

function PriceForm(props: { category: Category; onClose: () => void; onSave: PriceSheetProps['onSave'] }) {
  const { category, onClose, onSave } = props;
  const m3 = useM3();
  const [text, setText] = useState(() => priceFieldText(priceAt(category)?.amount));
  const save = () => onSave(category, text);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
      sx={{ px: 1, pb: 1 }}
    >
      <Typography sx={{ fontSize: textSize(13), color: m3.onSurfaceVariant, mb: 2.5 }}>
        设置后，该分类下所有已上课记录将立即按此单价计算总额
      </Typography>
      {category.prices.length > 1 && (
        // the quick edit keeps one entry, so dated prices from the category editor would be lost
        <Typography role="note" sx={{ fontSize: textSize(13), fontWeight: 600, color: m3.error, mt: -1.5, mb: 2.5 }}>
          将替换该分类的全部历史价格
        </Typography>
      )}
      <TextField
        fullWidth
        autoFocus
        label="单价（元/节）"
        placeholder="例如输入：12"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', autoComplete: 'off' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
        <Button variant="outlined" onClick={onClose} sx={{ flex: 1 }}>
          取消
        </Button>
        <Button type="submit" variant="contained" disableElevation sx={{ flex: 2 }}>
          保存并更新总额
        </Button>
      </Box>
    </Box>
  );
}
