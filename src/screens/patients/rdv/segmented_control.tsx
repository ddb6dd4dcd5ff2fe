// The three-way control above the list: "Passe", "Present", "Future". It
// watches the chosen segment and writes the one pressed.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { segmentIndexes, type SegmentIndex } from '@/domain/rdv_segments';
import { selectedSegmentIndex, useCells, useWatch } from '@/state_management/state_management';
import { tokens } from '@/theme';
import { Touchable } from '@/widgets/kit/touchable';

import { rdvTexts } from './rdv_texts';

export function RoundedSegmentedControl() {
  const index = useWatch(selectedSegmentIndex);
  const cells = useCells();
  const _buildSegment = (label: string, segment: SegmentIndex) => {
    const chosen = segment === index;
    return (
      <Touchable
        key={label}
        role="tab"
        selected={chosen}
        onPress={() => cells.write(selectedSegmentIndex, segment)}
        style={[styles.segment, chosen && styles.segmentChosen]}
      >
        <Text style={[styles.segmentText, chosen && styles.segmentTextChosen]}>{label}</Text>
      </Touchable>
    );
  };
  return (
    <View style={styles.segmentBar} accessibilityRole="tablist">
      {segmentIndexes.map((segment) => _buildSegment(rdvTexts.segments[segment], segment))}
    </View>
  );
}

const styles = StyleSheet.create({
  segmentBar: {
    flexDirection: 'row',
    backgroundColor: tokens.segmentBar,
    borderRadius: 24,
    padding: 4,
    width: '100%',
    maxWidth: 360,
  },
  segment: { flex: 1, borderRadius: 20, paddingVertical: 8, marginHorizontal: 3, backgroundColor: tokens.surface },
  segmentChosen: { backgroundColor: tokens.segmentChosen },
  segmentText: { textAlign: 'center', color: tokens.text, fontWeight: '600' },
  segmentTextChosen: { color: tokens.onBrand },
});
