// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData, Category, RecordRow, SettingsData } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform } from '../platform/memory';
import { CategoriesSection } from './CategoriesSection';
import { ChartsSection } from './ChartsSection';
import { RowsSection } from './RowsSection';
import { VIRTUAL_FROM } from './VirtualList';

// Long lists of the settings draw only the lines in view; short ones every line, as before.

// happy-dom lays nothing out: the list's scroll box gets the size of a phone's screen, each line a line's
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-virtual-list') ? 600 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-index') ? 70 : 0;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function stateOf(rows: number, cats: number): AppState {
  const state = new AppState(createMemoryPlatform());
  state.data = new AppData({
    settings: new SettingsData({ startDate: '2024-09-01' }),
    rows: Array.from({ length: rows }, (_, i) => new RecordRow({ id: `r${i}`, name: `第${i + 1}节`, sort: i })),
    categories: Array.from({ length: cats }, (_, i) => new Category({ id: `c${i}`, name: `分类${i + 1}` })),
  });
  return state;
}

const fold = (title: string) => ({ title, open: true, onToggle: () => undefined });
const noop = () => undefined;

// drawing MUI cards in happy-dom is slow on a busy machine
describe('the lists of the settings', { timeout: 30_000 }, () => {
  it.each([
    ['rows', VIRTUAL_FROM - 1, 'all'],
    ['rows', 500, 'some'],
  ] as const)('%s: %i lines draw %s of them', (_what, n, drawn) => {
    render(<RowsSection state={stateOf(n, 0)} fold={fold('记录行')} isShown={() => true} openRowEditor={noop} />);
    const items = within(screen.getByRole('list', { name: '记录行' })).queryAllByRole('listitem');
    if (drawn === 'all') expect(items).toHaveLength(n);
    else {
      expect(items.length).toBeGreaterThan(0);
      expect(items.length).toBeLessThan(40);
      expect(items[0].getAttribute('aria-label')).toBe('第1节');
    }
  });

  it.each([
    // with the uncategorised line, one less than where the chart switches turn virtual
    [VIRTUAL_FROM - 2, 'all'],
    [200, 'some'],
  ] as const)('categories: %i lines draw %s of them, here and among the chart switches', (n, drawn) => {
    const state = stateOf(1, n);
    render(
      <>
        <CategoriesSection state={state} fold={fold('统计分类')} isShown={() => true} openCatEditor={noop} />
        <ChartsSection state={state} fold={fold('统计图表')} change={noop} />
      </>,
    );
    const items = within(screen.getByRole('list', { name: '统计分类' })).queryAllByRole('listitem');
    // the two chart switches, then one per category and the uncategorised line
    const switches = screen.getAllByRole('switch').length - 2;
    if (drawn === 'all') {
      expect(items).toHaveLength(n);
      expect(switches).toBe(n + 1);
    } else {
      expect(items.length).toBeGreaterThan(0);
      expect(items.length).toBeLessThan(40);
      expect(switches).toBeGreaterThan(0);
      expect(switches).toBeLessThan(40);
      expect(screen.getByRole('group', { name: '图表中显示的分类' })).toBeTruthy();
    }
  });
});
