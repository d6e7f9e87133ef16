/*
 * Renders the shared controls alone and checks them as a screen reader and a finger meet them: by
 * role, name, state, hint and press. The button and field tests then rerender the same tree with
 * changed props, so each also shows that the earlier state leaves nothing behind.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button, IconButton } from './button';
import { TextField } from './text_field';

describe('Button', () => {
  test('while busy it shows a labelled spinner, says so, and ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Button label="Send" busyLabel="Sending" isBusy onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: 'Send' });
    // `isBusy` alone must also report disabled, as `isDisabled` is not passed here.
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // The spinner replaces the visible text, while the role query above still finds the button
    // through its accessibility label.
    expect(screen.queryByText('Send')).toBeNull();
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    rerender(<Button label="Send" busyLabel="Sending" isBusy={false} onPress={onPress} />);
    expect(screen.getByText('Send')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The same mock serves both renders, so a count of one also proves the busy press was never
    // delivered late.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('IconButton', () => {
  test('is named by its label and, disabled, ignores presses', () => {
    const onPress = jest.fn();
    render(<IconButton icon="refresh" accessibilityLabel="Refresh" isDisabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button.props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TextField', () => {
  test('its message shows under the box and is read as the hint; none, no hint', () => {
    const { rerender } = render(
      <TextField label="UPI ID" value="" onChangeText={() => {}} error="Enter a valid UPI ID" />,
    );
    expect(screen.getByText('UPI ID')).toBeTruthy();
    expect(screen.getByLabelText('UPI ID').props.accessibilityHint).toBe('Enter a valid UPI ID');
    expect(screen.getByText('Enter a valid UPI ID')).toBeTruthy();

    rerender(<TextField label="UPI ID" isLabelHidden value="" onChangeText={() => {}} />);
    // Hiding the label removes only its text; the field must still be found by that name below.
    expect(screen.queryByText('UPI ID')).toBeNull();
    expect(screen.getByLabelText('UPI ID').props.accessibilityHint).toBeUndefined();
    expect(screen.queryByText('Enter a valid UPI ID')).toBeNull();
  });
});
