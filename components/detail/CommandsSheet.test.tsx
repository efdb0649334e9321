/*
 * Renders the sheet for a tag in hybrid mode and checks which rows report a selected state to
 * assistive technology.
 */
import { screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test-utils/render';
import type { TrackedObject } from '../../tracking/records';
import { CommandsSheet } from './CommandsSheet';

const TAG: TrackedObject = { imei: '3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90', device_type: 'tag', current_mode: 'hybrid' };
const noop = () => undefined;

describe('commands sheet', () => {
  it('the current tag mode is the selected one of the three; command rows carry no such state', async () => {
    await renderWithTheme(
      <CommandsSheet
        visible
        onClose={noop}
        pet={TAG}
        onCommand={noop}
        onTagMode={noop}
        onSetPin={noop}
        onRemovePin={noop}
        onBeep={noop}
      />,
    );
    const state = (name: string) => screen.getByRole('button', { name }).props.accessibilityState;
    expect(state('Гибрид')).toMatchObject({ selected: true });
    expect(state('Маяк')).toMatchObject({ selected: false });
    expect(state('Трекер')).toMatchObject({ selected: false });
    // A row outside the choice may have no accessibility state at all, hence the `?.`; a `false`
    // here would wrongly announce the PIN row as an unselected option.
    expect(state('Задать PIN')?.selected).toBeUndefined();
    expect(screen.getByText('текущий')).toBeTruthy();
  });
});
