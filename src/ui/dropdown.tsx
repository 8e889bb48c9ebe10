import React, { useId, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { texts } from '../core/texts';

export interface DropdownItem<V> {
  value: V;
  label: string;
}

interface DropdownProps<V> {
  /** The selector's name, shown above it and read by screen readers ("Carrera", "Comisión"…). */
  label?: string;
  /** Shown while nothing is chosen. */
  hint?: string;
  items: readonly DropdownItem<V>[];
  /** The chosen value; an item is shown as chosen when its value is `===` to it. */
  value: V | null | undefined;
  onSelect: (value: V) => void;
  /** Overrides the accessible name when `label` is not enough or absent. */
  accessibilityLabel?: string;
  /** Shows the field dimmed and keeps the menu closed (for instance while there is nothing to offer). */
  disabled?: boolean;
  testID?: string;
}

/**
 * A dropdown selector: a field that opens a menu of items. Choosing an item, even the one
 * already shown, calls `onSelect`.
 */
export function Dropdown<V>({
  label,
  hint,
  items,
  value,
  onSelect,
  accessibilityLabel,
  disabled = false,
  testID,
}: DropdownProps<V>) {
  const [open, setOpen] = useState(false);
  // Paper's menu, created closed, runs a hide animation whose end removes the contents even
  // when the menu was opened meanwhile; a fresh menu for every opening is always created open.
  const [openings, setOpenings] = useState(0);
  // The menu is as wide as the field; the field's width is known from its first layout on.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const chosen = items.find((item) => item.value === value);
  const name = accessibilityLabel ?? label ?? hint ?? '';
  const menuId = useId();

  const anchor = (
    <DropdownField
      label={label}
      shown={chosen ? chosen.label : (hint ?? '')}
      chosen={chosen !== undefined}
      name={name}
      open={open}
      menuId={menuId}
      disabled={disabled}
      onPress={() => {
        setOpenings((count) => count + 1);
        setOpen(true);
      }}
      onWidth={setWidth}
      testID={testID}
    />
  );

  // Paper's menu, created closed, also hands the focus to the field when its hide animation ends,
  // which in the browser scrolls the field into view a moment after it first appears (a card just
  // opened pulls a list dragged away back to itself). Until its first opening the field stands alone.
  if (openings === 0) return anchor;

  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={{ width }}
      overlayAccessibilityLabel={texts.common.closeMenu}
    >
      <ScrollView style={styles.menu} accessibilityRole="menu" nativeID={menuId}>
        {items.map((item, index) => (
          <MenuOption
            key={index}
            label={item.label}
            onPress={() => {
              setOpen(false);
              onSelect(item.value);
            }}
            accessibilityLabel={item.label === '' ? texts.common.unnamedItem(name, index + 1) : item.label}
            selected={item === chosen}
            testID={testID ? `${testID}-item-${index}` : undefined}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

interface DropdownFieldProps {
  label: string | undefined;
  /** What the field reads: the chosen item's name, or the hint. */
  shown: string;
  chosen: boolean;
  /** The accessible name. */
  name: string;
  open: boolean;
  menuId: string;
  disabled: boolean;
  onPress: () => void;
  onWidth: (width: number) => void;
  testID: string | undefined;
}

/** The closed selector: its label above what it shows, and the arrow that opens the menu. */
function DropdownField({
  label,
  shown,
  chosen,
  name,
  open,
  menuId,
  disabled,
  onPress,
  onWidth,
  testID,
}: DropdownFieldProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="combobox"
      accessibilityLabel={name}
      accessibilityValue={{ text: shown }}
      accessibilityState={{ expanded: open, disabled }}
      // The browser build needs the expanded state spelt out, and which list it opens.
      aria-expanded={open}
      aria-controls={open ? menuId : undefined}
      testID={testID}
      onLayout={(event) => onWidth(event.nativeEvent.layout.width)}
      style={[
        styles.field,
        { borderColor: theme.colors.outline, borderRadius: theme.roundness },
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          {label ? (
            <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {label}
            </Text>
          ) : null}
          <Text
            variant="bodyLarge"
            style={{ color: chosen ? theme.colors.onSurface : theme.colors.onSurfaceVariant }}
          >
            {shown}
          </Text>
        </View>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

interface MenuOptionProps {
  label: string;
  onPress: () => void;
  accessibilityLabel: string;
  selected: boolean;
  testID?: string;
}

/** One item of the menu, drawn like Paper's menu item, but a long name wraps instead of ending in "…". */
function MenuOption({ label, onPress, accessibilityLabel, selected, testID }: MenuOptionProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected }}
      testID={testID}
      style={styles.item}
    >
      <Text variant="bodyLarge" selectable={false} style={{ color: theme.colors.onSurface }}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  disabled: { opacity: 0.6 },
  menu: { maxHeight: 320 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
});
