/*
 * Lists the categories in a foldable section and passes add and edit on to the caller's editor.
 * Deleting is done here: it asks first, checks that the section is still shown, changes the store,
 * and then moves the focus within the section. Short lists are drawn in full, and from
 * VIRTUAL_FROM items on the same item renderer feeds a virtual list.
 */
import Box from '@mui/material/Box';
import CategoryIcon from '@mui/icons-material/Category';
import LabelIcon from '@mui/icons-material/Label';
import type { Category } from '../data/models';
import type { AppState } from '../data/store';
import { confirmDialog, whenConfirmsClosed } from '../ui/confirmDialog';
import { cssColor } from '../ui/format';
import { AddButton, EmptyHint, Fold, Item, focusAfterDelete, type FoldState } from './settingsParts';
import { catSubtitle } from './settingsRules';
import { VIRTUAL_FROM, VirtualList } from './VirtualList';

export interface CategoriesSectionProps {
  state: AppState;
  fold: FoldState;
  /**
   * A function, not a flag, so that it can be asked again after waiting for an answer.
   */
  isShown: () => boolean;
  /** Opens the category editor on a category, or on a new one without an id. */
  openCatEditor: (catId?: string) => void;
}

/** "统计分类": the categories with their prices, each to edit or delete. */
export function CategoriesSection({ state, fold, isShown, openCatEditor }: CategoriesSectionProps) {
  const data = state.data;

  const _deleteCat = async (cat: Category) => {
    const ok = await confirmDialog(
      '删除分类「' + cat.name + '」？该分类下的记录行会变为「未分类」，金额统计停止。',
      '删除分类',
    );
    // The section may have been left while the question was open. Nothing is deleted then, even
    // after a yes.
    if (!ok || !isShown()) return;
    // Taken before the deletion, because afterwards the category is no longer in the list and its
    // position could not be found.
    const index = state.data.categories.indexOf(cat);
    state.deleteCategory(cat.id);
    // The focus is moved after the dialogs have closed, so that their closing does not take it
    // away again.
    await whenConfirmsClosed();
    focusAfterDelete(document.querySelector<HTMLElement>(`[data-section="${fold.title}"]`), index);
  };

  const _catItems = () => {
    if (data.categories.length === 0) return <EmptyHint text="还没有分类，点上面「新增」添加" />;
    const item = (cat: Category) => (
      <Item
        key={cat.id}
        color={cssColor(cat.color)}
        icon={<LabelIcon fontSize="small" />}
        title={cat.name}
        subtitle={catSubtitle(cat)}
        editLabel={'编辑分类 ' + cat.name}
        deleteLabel={'删除分类 ' + cat.name}
        onEdit={() => openCatEditor(cat.id)}
        onDelete={() => void _deleteCat(cat)}
      />
    );
    const cats = data.categories;
    if (cats.length >= VIRTUAL_FROM) {
      return (
        <VirtualList count={cats.length} estimate={70} gap={8} role="list" label="统计分类" renderItem={(i) => item(cats[i])} />
      );
    }
    return (
      <Box role="list" aria-label="统计分类" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {cats.map(item)}
      </Box>
    );
  };

  return (
    <Fold
      {...fold}
      icon={<CategoryIcon />}
      trailing={<AddButton label="新增统计分类" onClick={() => openCatEditor()} />}
    >
      {_catItems()}
    </Fold>
  );
}
