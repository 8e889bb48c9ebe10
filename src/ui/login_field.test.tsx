import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import '../test_support/first_use';
import { paperIconSettings } from './icons';
import { LoginField } from './login_field';
import { theme } from './theme';

function renderField(onChangeText = jest.fn()) {
  render(
    <PaperProvider theme={theme} settings={paperIconSettings}>
      <LoginField label="Contraseña" icon="lock" value="" onChangeText={onChangeText} secureTextEntry />
    </PaperProvider>,
  );
  return onChangeText;
}

const labelColor = () =>
  StyleSheet.flatten(screen.getByText('Contraseña', { includeHiddenElements: true }).props.style).color;

describe('LoginField', () => {
  it('is one named input for screen readers; the drawn label and icon are hidden from them', () => {
    const onChangeText = renderField();
    const input = screen.getByLabelText('Contraseña');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoCorrect).toBe(false);
    expect(screen.queryByText('Contraseña')).toBeNull();
    fireEvent.changeText(input, 'clave');
    expect(onChangeText).toHaveBeenCalledWith('clave');
  });

  it('draws its label in the primary colour while the input has the focus', () => {
    renderField();
    const input = screen.getByLabelText('Contraseña');
    expect(labelColor()).toBe(theme.colors.onSurfaceVariant);
    fireEvent(input, 'focus');
    expect(labelColor()).toBe(theme.colors.primary);
    fireEvent(input, 'blur');
    expect(labelColor()).toBe(theme.colors.onSurfaceVariant);
  });
});
