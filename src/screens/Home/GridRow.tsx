// One row of the home screen's button grid (`createTryButton`): equal cells,
// each a framed pressable box with an icon over its label, spaced so that the
// gap from the screen edge to the first box and between boxes is one unit.
import { StyleSheet } from 'react-native';
import { appStyle, dirtyPurple, pinkishGrey } from '../../kit/theme.ts';
import { SimpleButton, SimpleEmptyView, SimpleRowView, SimpleText } from '../../kit/simple/index.ts';
import { AutoFitImageView } from './AutoFitImageView.tsx';
import type { GenButtonObject } from './GenButtonObject.ts';
import { BOX_PADDING_BOTTOM, BOX_PADDING_TOP, rowSpacing } from './layout.ts';

export interface GridRowProps {
  buttons: readonly GenButtonObject[];
  programmeMode: boolean;
  testID?: string;
}

export function createTryButton(buttons: readonly GenButtonObject[], programmeMode: boolean, testID?: string) {
  return <GridRow buttons={buttons} programmeMode={programmeMode} testID={testID} />;
}

export function GridRow({ buttons, programmeMode, testID }: GridRowProps) {
  const { half, iconInset } = rowSpacing(programmeMode);
  return (
    <SimpleRowView testID={testID} style={{ marginHorizontal: half }}>
      {buttons.map((button, index) =>
        button.isAEmptyBox ? (
          <SimpleEmptyView key={`empty-${index}`} flex={1} testID="grid-empty" />
        ) : (
          // the cell takes its share; the box sits inside it with its margins, so every column lines up,
          // and fills the cell's height, so a label that wraps makes the whole row taller, not one box
          <SimpleEmptyView key={button.showText ?? index} flex={1}>
            <SimpleButton
              testID="grid-button"
              accessibilityLabel={button.showText}
              onPress={button.clickListener}
              style={[styles.box, { marginHorizontal: half }]}
            >
              <AutoFitImageView source={button.img} ratio={1} style={{ marginHorizontal: iconInset }} />
              <SimpleText testID="grid-label" style={styles.label}>{button.showText}</SimpleText>
            </SimpleButton>
          </SimpleEmptyView>
        ),
      )}
    </SimpleRowView>
  );
}

const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    borderWidth: 1,
    borderColor: pinkishGrey,
    paddingTop: BOX_PADDING_TOP,
    paddingBottom: BOX_PADDING_BOTTOM,
  },
  label: { ...appStyle.textStyleDirtyPurple, color: dirtyPurple, textAlign: 'center', marginTop: 6 },
});
