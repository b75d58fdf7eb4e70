// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSectionFolds } from './useSectionFolds';

// Which sections of the settings page are unfolded, and the one another tab asks to show.

afterEach(() => {
  cleanup();
  // `page` appends its root to the body by hand, outside what `cleanup` unmounts, so it is removed
  // here.
  document.body.replaceChildren();
});

function page() {
  const root = document.createElement('div');
  // The hook finds the section by `data-section` and its header by `aria-expanded`, so the markup
  // needs both.
  root.innerHTML = '<div data-section="课表模板"><button aria-expanded="false">课表模板</button></div>';
  // An element takes focus only while attached to the document, which the `activeElement` check
  // relies on.
  document.body.append(root);
  const section = root.querySelector<HTMLElement>('[data-section]')!;
  // A spy in place of the real method lets the test count scrolls.
  section.scrollIntoView = vi.fn();
  return { ref: { current: root }, section, header: root.querySelector('button')! };
}

describe('the sections’ folds', () => {
  it('start folded and open and close on their own', () => {
    const { ref } = page();
    const { result } = renderHook(() => useSectionFolds(null, ref));
    expect(result.current('外观').open).toBe(false);
    // `act` flushes the state update, after which `result.current` is the newly rendered function.
    act(() => result.current('外观').onToggle('外观'));
    expect([result.current('外观').open, result.current('表格').open]).toEqual([true, false]);
    act(() => result.current('外观').onToggle('外观'));
    expect(result.current('外观').open).toBe(false);
  });

  it('unfold, scroll to and focus the section asked for, again for each new request', () => {
    const { ref, section, header } = page();
    const { result, rerender } = renderHook(({ reveal }) => useSectionFolds(reveal, ref), {
      initialProps: { reveal: { title: '课表模板', seq: 1 } },
    });
    expect(result.current('课表模板').open).toBe(true);
    expect(section.scrollIntoView).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(header);

    // folded by the teacher, it stays folded until it is asked for once more
    act(() => result.current('课表模板').onToggle('课表模板'));
    // A new object with the same `seq` is not a new request: the hook compares the number, not the
    // object.
    rerender({ reveal: { title: '课表模板', seq: 1 } });
    expect(result.current('课表模板').open).toBe(false);
    // The title is unchanged, so the higher `seq` alone unfolds and scrolls again.
    rerender({ reveal: { title: '课表模板', seq: 2 } });
    expect(result.current('课表模板').open).toBe(true);
    expect(section.scrollIntoView).toHaveBeenCalledTimes(2);
  });
});
