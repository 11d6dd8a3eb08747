/*
 * Runs the two writing section hooks against the real shared store and callback registry, with no
 * mocks of either. Small components or a bare hook render feed a page setup in; the checks then
 * read the rendered text, the hook result or the store itself. Store and registry live at module
 * level and outlast a test, so each test starts from a cleared context and unmounts what it
 * rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { pageCallbackRegistry, useWritingSectionStore, type PageCallbacks } from '../data/stores.ts';
import { useNotificationDraft, useWritingSection, useWritingSectionContextSetup, type WritingSectionSetup } from './writingSectionHooks.ts';

/**
 * Asks for the state anew on each call, because a state object kept from before an update would
 * still show the old values.
 */
const store = () => useWritingSectionStore.getState();

// A composer that shows what it reads; it renders before the page's effects run, as the real one does.
function Composer() {
  // The first render finds the registry empty, as the page registers in an effect. The callback
  // shows up only because the hook reads the registry again when contextVersion changes.
  const composer = useWritingSection();
  return (
    <div>
      <span data-testid="placeholder">{composer.placeholder ?? ''}</span>
      <span data-testid="text">{composer.inputValue}</span>
      <span data-testid="callback">{composer.setTasksCallback ? 'registered' : 'none'}</span>
    </div>
  );
}

function Page(props: WritingSectionSetup) {
  useWritingSectionContextSetup(props);
  return <Composer />;
}

/**
 * Each call builds a new context object and a new list array. The hook compares the context's
 * single values, so a new object with equal values does not reconfigure the composer.
 */
const taskPage = (callbacks: PageCallbacks = {}): WritingSectionSetup => ({
  context: { isTaskPage: true, placeholder: 'Type your task', taskId: 't1' },
  callbacks,
  list: [{ task_list_id: 'L1' }],
  taskId: 't1',
});

beforeEach(() => store().clearContext());
afterEach(() => {
  // Unmounting also runs the page hook's teardown, which empties the callback registry for the
  // next test.
  cleanup();
  vi.restoreAllMocks();
});

describe('configuring the composer from a page', () => {
  it('hands the page context and callbacks to the composer shown inside it', () => {
    const setTasks = vi.fn();
    render(<Page {...taskPage({ setTasks })} />);
    expect(screen.getByTestId('placeholder').textContent).toBe('Type your task');
    expect(screen.getByTestId('callback').textContent).toBe('registered');
    expect(store()).toMatchObject({ isTaskPage: true, isNotePage: false, taskId: 't1', list: [{ task_list_id: 'L1' }] });
  });

  it('empties the composer and the registry when the page goes away', () => {
    const page = render(<Page {...taskPage({ setTasks: vi.fn() })} />);
    act(() => store().setInputValue('half typed'));
    page.unmount();
    expect(store()).toMatchObject({ inputValue: '', isTaskPage: false, list: [], taskId: null });
    expect(pageCallbackRegistry).toEqual({});

    render(<Page context={{ isNotePage: true, placeholder: 'Type your note' }} />);
    expect(screen.getByTestId('placeholder').textContent).toBe('Type your note');
    expect(screen.getByTestId('text').textContent).toBe('');
  });

  it('clears the typed text on every render that brings a new callback, keeping the page list', () => {
    const page = render(<Page {...taskPage({ setTasks: () => {} })} />);
    act(() => store().setInputValue('typed'));
    // The new arrow function changes one configuration value, so the teardown wipes 'typed' before
    // the effects run again. The id and list effects depend on the configuration too, and put 't1'
    // and L1 back.
    page.rerender(<Page {...taskPage({ setTasks: () => {} })} />);
    expect(store().inputValue).toBe('');
    expect(store().list).toEqual([{ task_list_id: 'L1' }]);
    expect(store().taskId).toBe('t1');
  });

  it('keeps the typed text across renders with the same callbacks', () => {
    const setTasks = vi.fn();
    const page = render(<Page {...taskPage({ setTasks })} />);
    act(() => store().setInputValue('typed'));
    page.rerender(<Page {...taskPage({ setTasks })} />);
    expect(store().inputValue).toBe('typed');
  });

  it.each([
    ['a single record', { note_list_id: 'N1' }, [{ note_list_id: 'N1' }]],
    ['an empty array', [], [{ note_list_id: 'before' }]],
    ['no list', undefined, [{ note_list_id: 'before' }]],
  ])('stores %s as the list it writes into', (_name, list, expected) => {
    const { rerender } = renderHook((setup: WritingSectionSetup) => useWritingSectionContextSetup(setup), {
      initialProps: { context: { isNotePage: true }, list: [{ note_list_id: 'before' }] } as WritingSectionSetup,
    });
    // The context values are unchanged, so nothing is torn down and 'before' stays unless the list
    // effect writes. A record is wrapped in an array; an empty array or undefined writes nothing.
    rerender({ context: { isNotePage: true }, list: list as WritingSectionSetup['list'] });
    expect(store().list).toEqual(expected);
  });
});

describe('the reminder draft', () => {
  it('closes the reminder dialogs and the pending delete while disabled, and ignores its setters', () => {
    act(() => {
      store().setShowNotificationOverview(true);
      store().setShowDatePicker(true);
      store().setShowTimePicker(true);
      store().setNotificationDeletePending(true);
      // Left true in the store so that the false read from the hook below must come from the inert
      // draft.
      store().setIsNotificationSet(true);
    });
    const { result } = renderHook(() => useNotificationDraft(false));
    expect(store()).toMatchObject({ showNotificationOverview: false, showDatePicker: false, showTimePicker: false, notificationDeletePending: false });
    expect(result.current).toMatchObject({ enabled: false, isNotificationSet: false, timeWindowStart: '08:00', isAllDay: true });
    // If this setter reached the store, isNotificationSet would turn false there.
    act(() => result.current.setIsNotificationSet(false));
    act(() => result.current.toggleNotificationDialog());
    expect(store()).toMatchObject({ isNotificationSet: true, showNotificationOverview: false });
  });

  it('hands out the store draft and its setters while enabled', () => {
    const { result } = renderHook(() => useNotificationDraft(true));
    act(() => result.current.setTimePickerHour('09'));
    // result.current is read again here, since a changed field gives a new draft object.
    act(() => result.current.toggleNotificationDialog());
    expect(result.current).toMatchObject({ enabled: true, timePickerHour: '09', showNotificationOverview: true });
  });
});
