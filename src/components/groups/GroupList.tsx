import React from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Group as GroupRecord } from '../../records';
import { Group, type GroupCardProps } from './Group';

type Passed = Pick<GroupCardProps, 'headerBg' | 'onPress' | 'buttonClick' | 'disableRemove' | 'BtnRender' | 'locationRender' | 'groupTextStyle' | 'imagestyle' | 'close'>;

export type GroupListProps = Passed & {
  groups: readonly GroupRecord[];
  horizontal?: boolean;
  groupWrapperStyle?: StyleProp<ViewStyle>;
  groupContainerStyle?: StyleProp<ViewStyle>;
  /** Drawn after the last card. */
  append?: React.ReactNode;
};

/** Group cards in one sideways row, or in wrapping lines. */
export function GroupList({ groups, horizontal, groupWrapperStyle, groupContainerStyle, append, ...card }: GroupListProps) {
  const cards = groups.map((group) => <Group key={String(group.id)} data={group} style={groupContainerStyle} {...card} />);
  if (horizontal) {
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={[styles.row, groupWrapperStyle]} testID="group-strip">
        {cards}
        {append}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.wrap, groupWrapperStyle]}>
      {cards}
      {append}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, alignItems: 'flex-start' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
