import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View, type View as ViewType } from 'react-native';
import { colors } from '../../platform/theme';
import { useT } from '../../i18n';

type Props = {
  /** The control the menu opens under. */
  anchor: React.RefObject<ViewType | null>;
  isVisible: boolean;
  onRequestClose: () => void;
  children: React.ReactNode;
};

const GAP = 4;

/**
 * A small menu laid over the screen just below its control; a tap outside closes it. Drawn
 * as a transparent modal, so it behaves the same on phones, on web and under test.
 */
export function AnchoredMenu({ anchor, isVisible, onRequestClose, children }: Props) {
  const t = useT();
  const { width } = useWindowDimensions();
  const [place, setPlace] = useState({ top: 80, right: 12 });
  useEffect(() => {
    if (!isVisible) return;
    anchor.current?.measureInWindow?.((x, y, w, h) => {
      if ([x, y, w, h].every(Number.isFinite)) setPlace({ top: y + h + GAP, right: Math.max(8, width - (x + w)) });
    });
  }, [isVisible, anchor, width]);
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onRequestClose} accessibilityLabel={t('common.closeMenu')} />
      <View style={[styles.menu, place]} accessibilityRole="menu">
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 170,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
});
