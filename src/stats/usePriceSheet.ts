/*
 * Holds which category's price is being edited and writes the entered price back to the document.
 * _editPrice opens the sheet, and savePrice closes it, puts a new price list on the category and
 * hands that category to the state.
 */
import { useState, type RefObject } from 'react';
import { todayStr } from '../calc/dates';
import type { Category } from '../data/models';
import type { AppState } from '../data/store';
import { AppToast } from '../ui/toast';
import { keptRateType, parsePriceInput, priceListFor, priceSavedToast } from './priceEdit';

/** The quick price edit of a category from the table: the sheet's state and what saving does. */
export function usePriceSheet(state: AppState, activeRef: RefObject<boolean>) {
  const [priceSheet, setPriceSheet] = useState<{ category: Category; isOpen: boolean } | null>(null);

  const _toast = (text: string) => AppToast.show(text);

  const _editPrice = (category: Category | null) => {
    if (category === null) {
      _toast('未分类没有价格设置，请先给记录行选择分类');
      return;
    }
    setPriceSheet({ category, isOpen: true });
  };
  // Closing clears only isOpen and keeps the category, so priceSheet is null only until the first
  // opening.
  const closePriceSheet = () => setPriceSheet((p) => (p === null ? null : { ...p, isOpen: false }));

  const savePrice = (category: Category, text: string, date: string) => {
    closePriceSheet();
    if (!activeRef.current) return;
    const value = parsePriceInput(text);
    // Taken while the category still holds its old prices, because the next line replaces them on
    // the same object.
    const rateType = keptRateType(category, date);
    category.prices = priceListFor(category, value, state.newId(), date);
    state.updateCategory(category);
    _toast(priceSavedToast(category.name, value, rateType, date, todayStr()));
  };

  return { priceSheet, _editPrice, closePriceSheet, savePrice };
}
