import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ContentPage } from '../../records';
import { colors } from '../../platform/theme';
import { useT } from '../../i18n';

export type ContentViewerProps = { content?: ContentPage | null; close?: () => void };

/** One content page (terms, privacy policy): a paragraph per line, with an "X" to close it. */
export function ContentViewer({ content, close }: ContentViewerProps) {
  const t = useT();
  const text = typeof content?.content === 'string' ? content.content : '';
  const paragraphs = text === '' ? [] : text.split('\n');
  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <TouchableOpacity onPress={close} style={styles.close} accessibilityRole="button" accessibilityLabel={t('common.close')}>
          <Text style={styles.closeText}>X</Text>
        </TouchableOpacity>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {paragraphs.map((paragraph, index) => (
          <Text key={index} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: { flexDirection: 'row', justifyContent: 'flex-end', padding: 12 },
  close: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.rule,
    borderRadius: 4,
  },
  closeText: { fontSize: 18, fontWeight: '700', color: colors.text },
  body: { paddingHorizontal: 20, paddingBottom: 40 },
  paragraph: { fontSize: 14, lineHeight: 21, color: colors.text, marginBottom: 10 },
});
