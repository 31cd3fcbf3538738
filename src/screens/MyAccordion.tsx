// The one-entry drop-down of the report and stock list filters: an always
// visible header row made from the entry, and its content shown while open.
// Also the filter menu's record and `FilterMenu`, the filter both screens draw.
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { images } from '../images/index.ts';
import { SimpleButton, SimpleText } from '../kit/simple/index.ts';
import { appStyle, dirtyPurple, pinkishGrey, white } from '../kit/theme.ts';

/** One option of a filter: its label and the value it selects. */
export interface FilterOption<K extends string = string> {
  readonly name: string;
  readonly key: K;
}

/** The filter menu's one entry: its title, its key and its options. */
export interface FilterEntry<K extends string = string> {
  readonly name: string;
  readonly key: string;
  readonly options: readonly FilterOption<K>[];
}

/** What the content is given to close the drop-down. */
export interface AccordionHandle {
  close(): void;
}

export interface MyAccordionProps<E> {
  /** Only the first entry is used. */
  data: readonly E[];
  header(entry: E, open: boolean): ReactNode;
  content(entry: E, accordion: AccordionHandle): ReactNode;
  testID?: string;
}

export function MyAccordion<E>({ data, header, content, testID = 'accordion' }: MyAccordionProps<E>) {
  const [open, setOpen] = useState(false);
  const toggle = useCallback(() => setOpen((o) => !o), []);
  const handle = useMemo<AccordionHandle>(() => ({ close: () => setOpen(false) }), []);
  const entry = data[0];
  if (entry === undefined) return null;
  return (
    <View testID={testID}>
      <SimpleButton testID={`${testID}-header`} activeOpacity={0.8} onPress={toggle}>
        {header(entry, open)}
      </SimpleButton>
      {open ? <View testID={`${testID}-content`}>{content(entry, handle)}</View> : null}
    </View>
  );
}

/** The filter's header row: the entry's title, and the selected label with an arrow turned while open. */
const FilterHeaderRow = memo(function FilterHeaderRow(props: { title: string; selected: string; open: boolean }) {
  return (
    <View style={styles.header}>
      <SimpleText style={styles.title}>{props.title}</SimpleText>
      <View style={styles.selected}>
        <SimpleText testID="filter-selected" numberOfLines={1} style={styles.selectedText}>
          {props.selected}
        </SimpleText>
        <Image
          testID="filter-arrow"
          source={images.arrow_down} tintColor={dirtyPurple}
          style={[styles.arrow, { transform: [{ rotate: props.open ? '180deg' : '0deg' }] }]}
          resizeMode="contain"
        />
      </View>
    </View>
  );
});

/** The drop-down: one row per option, the selected one ticked. */
function FilterOptionRows<K extends string>(props: {
  options: readonly FilterOption<K>[];
  selected: K;
  rowHeight: number;
  onPress(key: K): void;
}) {
  return (
    <View style={styles.options}>
      {props.options.map((o) => (
        <SimpleButton key={o.key} testID={`filter-option-${o.key}`} activeOpacity={0.8} onPress={() => props.onPress(o.key)}>
          <View style={[styles.option, { height: props.rowHeight }]}>
            <SimpleText style={styles.optionText}>{o.name}</SimpleText>
            {o.key === props.selected ? <Image testID={`filter-tick-${o.key}`} source={images.lang_tick} tintColor={dirtyPurple} style={styles.tick} resizeMode="contain" /> : null}
          </View>
        </SimpleButton>
      ))}
    </View>
  );
}

export interface FilterMenuProps<K extends string> {
  /** The filter menu; only its first entry is drawn. */
  menu: readonly FilterEntry<K>[];
  /** The key of the selected option. */
  selected: K;
  /** The height of one option's row in the drop-down. */
  rowHeight: number;
  /** A press on an option: the drop-down closes, then this is told the option's key. */
  onSelect(key: K): void;
  testID?: string;
}

/**
 * The status filter: a `MyAccordion` whose header shows the entry's title and
 * the selected option's label, and whose drop-down lists the options with a
 * tick on the selected one.
 */
export function FilterMenu<K extends string>({ menu, selected, rowHeight, onSelect, testID }: FilterMenuProps<K>) {
  const header = useCallback(
    (entry: FilterEntry<K>, open: boolean) => (
      <FilterHeaderRow title={entry.name} selected={entry.options.find((o) => o.key === selected)?.name ?? ''} open={open} />
    ),
    [selected],
  );
  const content = useCallback(
    (entry: FilterEntry<K>, accordion: AccordionHandle) => (
      <FilterOptionRows
        options={entry.options}
        selected={selected}
        rowHeight={rowHeight}
        onPress={(key) => {
          accordion.close();
          onSelect(key);
        }}
      />
    ),
    [selected, rowHeight, onSelect],
  );
  return <MyAccordion testID={testID} data={menu} header={header} content={content} />;
}

const styles = StyleSheet.create({
  header: {
    minHeight: 47,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: pinkishGrey,
    backgroundColor: white,
  },
  title: { ...appStyle.textStyleDirtyPurple },
  selected: { maxWidth: '50%', flexDirection: 'row', alignItems: 'center' },
  selectedText: { ...appStyle.textStyle, flexShrink: 1 },
  arrow: { width: 12, height: 8, marginLeft: 8 },
  options: { backgroundColor: white, borderBottomWidth: 1, borderBottomColor: pinkishGrey },
  option: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24 },
  optionText: { ...appStyle.textStyleDirtyPurple },
  tick: { width: 16, height: 16 },
});
