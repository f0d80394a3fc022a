/*
 * Mounts the composable with a ref as the selected tab and a mocked refresh, then counts the calls
 * as the ref changes. Each switch is followed by nextTick, because the watcher reacts to a change
 * only when Vue flushes its queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { withSetup } from '@test/support/page';
import { useTabRefresh } from './useTabRefresh';

/**
 * The tab under test is 'remind', so start decides whether the watcher's immediate run already
 * refreshes.
 */
function mountTab(start: string) {
  const selected = ref(start);
  const refresh = vi.fn();
  withSetup(() => useTabRefresh(() => selected.value, 'remind', refresh));
  return { selected, refresh };
}

describe('useTabRefresh', () => {
  it('refreshes at once when the tab is created while it is selected', () => {
    const { refresh } = mountTab('remind');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('waits while another tab is selected, then refreshes on each switch to it', async () => {
    const { selected, refresh } = mountTab('my');
    expect(refresh).not.toHaveBeenCalled();
    selected.value = 'index';
    await nextTick();
    expect(refresh).not.toHaveBeenCalled();
    selected.value = 'remind';
    await nextTick();
    expect(refresh).toHaveBeenCalledTimes(1);
    selected.value = 'my';
    await nextTick();
    selected.value = 'remind';
    await nextTick();
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
