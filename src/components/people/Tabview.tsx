import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../platform/theme';

export type TabDescription = { title: string; render: React.ReactNode | (() => React.ReactNode) };

type Props = { renderViews: readonly TabDescription[]; style?: StyleProp<ViewStyle> };

const FRAME = colors.rule;

/** Tabs of equal width over a framed body; the panel keeps which tab is open. */
export function Tabview({ renderViews, style }: Props) {
  const [selected, setSelected] = useState(0);
  const tabs = Array.isArray(renderViews) ? renderViews : [];
  // A shorter list shows its last tab, but the choice itself is kept.
  const shown = Math.max(0, Math.min(selected, tabs.length - 1));
  const content = tabs[shown]?.render;
  return (
    <View style={style}>
      <View accessibilityRole="tablist" style={styles.headers}>
        {tabs.map((tab, i) => {
          const isOpen = i === shown;
          return (
            <Pressable
              key={`${i}-${tab.title}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: isOpen }}
              onPress={() => setSelected(i)}
              style={[styles.header, isOpen ? styles.open : styles.closed]}
            >
              <Text style={[styles.title, isOpen && styles.openTitle]}>{tab.title}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body}>{typeof content === 'function' ? content() : content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  headers: { flexDirection: 'row' },
  header: { flex: 1, height: 52, alignItems: 'center', justifyContent: 'center', borderColor: FRAME },
  open: { borderTopWidth: 1, borderStartWidth: 1, borderEndWidth: 1, borderTopStartRadius: 6, borderTopEndRadius: 6 },
  closed: { borderBottomWidth: 1 },
  title: { fontSize: 15, color: colors.muted },
  openTitle: { color: colors.text, fontWeight: '600' },
  body: { borderColor: FRAME, borderStartWidth: 1, borderEndWidth: 1, borderBottomWidth: 1 },
});
