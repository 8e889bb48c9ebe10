import React, { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { RING_FOR_INPUT_INSIDE } from './focus_ring';

interface LoginFieldProps extends Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'secureTextEntry'
  | 'autoComplete'
  | 'textContentType'
  | 'spellCheck'
  | 'returnKeyType'
  | 'submitBehavior'
  | 'onSubmitEditing'
> {
  label: string;
  /** A name from the app's icon set, drawn at the field's start. */
  icon: string;
  /** The input itself, for moving the focus to it. */
  ref?: Ref<TextInput | null>;
}

// Read by screen readers from the input itself; the drawn label and icon only repeat it.
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * A filled, rounded, single-line field with its label above the text and an icon at its start. Light
 * on purpose: it is most of what the login screen draws at start-up, and Paper's animated field costs
 * several times as much to build. A tap anywhere on it focuses the input.
 */
export function LoginField({ label, icon, ref, ...input }: LoginFieldProps) {
  const theme = useTheme();
  const inputRef = useRef<TextInput>(null);
  useImperativeHandle<TextInput | null, TextInput | null>(ref, () => inputRef.current, []);
  const [focused, setFocused] = useState(false);
  const muted = theme.colors.onSurfaceVariant;

  return (
    <Pressable
      style={styles.field}
      onPress={() => inputRef.current?.focus()}
      accessible={false}
      focusable={false}
      // Not a stop of its own for the keyboard (a browser's Pressable is one by default): the input is.
      tabIndex={-1}
      {...RING_FOR_INPUT_INSIDE}
    >
      <View {...HIDDEN}>
        <Icon source={icon} size={24} color={muted} />
      </View>
      <View style={styles.body}>
        <Text style={[styles.label, { color: focused ? theme.colors.primary : muted }]} {...HIDDEN}>
          {label}
        </Text>
        <TextInput
          ref={inputRef}
          {...input}
          accessibilityLabel={label}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={theme.colors.primary}
          cursorColor={theme.colors.primary}
          underlineColorAndroid="transparent"
          style={[styles.input, { color: theme.colors.onSurface }]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 6,
    marginBottom: 14,
    borderRadius: 12,
    backgroundColor: '#EEEEEE',
  },
  body: { flex: 1, marginLeft: 12 },
  label: { fontSize: 12 },
  // The input itself is a full touch target. In the browser the focus ring goes round the whole
  // rounded field, not the input inside it; the label's colour shows the focus too.
  input: { fontSize: 16, minHeight: 48, paddingVertical: 0, outlineWidth: 0 },
});
