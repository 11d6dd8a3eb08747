/*
 * Checks that the reminder editor's place picker and icon draw the registered parts, and that they
 * draw nothing, with a warning, when none are registered. The registration is one module-wide
 * value, so a case that clears it must have it wired again afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { wireReminderPlaceParts } from '../app/reminderPlaceParts.ts';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import PlaceTriggerSelector, { getPlaceIcon, registerReminderPlaceParts, type PlaceTriggerSelectorProps } from './placeParts.ts';

const props: PlaceTriggerSelectorProps = {
  places: [{ place_id: 'home', name: 'Zuhause' }],
  activePlaceId: 'home',
  activeType: 'enter',
  isActive: true,
  isTaskChecked: false,
  isLoading: false,
  // The callbacks do nothing because the cases look only at what is drawn.
  onPlaceSelect: () => undefined,
  onTypeSelect: () => undefined,
  onActiveToggle: () => undefined,
  hideActiveToggle: true,
};

describe('the places as the reminder editor draws them', () => {
  afterEach(() => {
    // The second case registers null; without wiring again, whatever runs next in this module
    // would draw no places.
    wireReminderPlaceParts();
    vi.restoreAllMocks();
  });

  it('draws the places’ picker and icon once wired', () => {
    render(
      <AppProvider>
        <PlaceTriggerSelector {...props} />
        <span data-testid="icon">{getPlaceIcon('Zuhause', 18)}</span>
      </AppProvider>,
    );
    expect(screen.getByText('Zuhause')).toBeTruthy();
    expect(screen.getByTestId('icon').querySelector('svg')).not.toBeNull();
  });

  it('draws nothing and says so while no place parts are registered', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerReminderPlaceParts(null);
    // Rendered without `AppProvider`: with nothing registered the wrapper returns null before any
    // place component runs.
    const { container } = render(<PlaceTriggerSelector {...props} />);
    expect(container.innerHTML).toBe('');
    // Null instead of an exception lets the editor put the result straight into its markup.
    expect(getPlaceIcon('Zuhause')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[ReminderPlaces\] no place parts registered/));
  });
});
