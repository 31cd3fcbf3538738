// The kit's list with as many inbox-like rows as the address asks for
// (?rows=10000), drawn as the inbox draws a message: the unread marker, the
// title, the date, three lines of text, the arrow. Each row reports when it is
// made, so the benchmark can tell when the list stops making rows.
import { memo, useEffect } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { SimpleFlatList, listBatching } from '../../src/kit/simple/SimpleFlatList.tsx';
import { pageApp } from '../../src/platform/pageRoot/index.ts';

const params = new URLSearchParams(location.search);
const count = Number(params.get('rows') ?? 10000);
// ?rule=full: every row kept ready whatever the count (the list's own choice otherwise)
const full = params.get('rule') === 'full' ? { windowSize: listBatching.windowSize } : {};

interface Row {
  id: number;
  title: string;
  date: string;
  text: string;
  unread: boolean;
}

const rows: Row[] = Array.from({ length: count }, (_, i) => ({
  id: count - i,
  title: `Weekend tea tasting #${count - i}`,
  date: '2026-12-23 10:15',
  text: 'Join us for a guided tasting of three seasonal teas this weekend. Members collect double points on every purchase over the two days.',
  unread: i < 15,
}));

const made = { count: 0, last: 0 };
(window as unknown as { __made: typeof made }).__made = made;

const MessageRow = memo(function MessageRow({ item }: { item: Row }) {
  useEffect(() => {
    made.count += 1;
    made.last = performance.now();
  }, []);
  return (
    <View style={styles.row}>
      {item.unread ? <View style={styles.marker} /> : null}
      <View style={styles.body}>
        <View style={styles.head}>
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={styles.date}>{item.date}</Text>
        </View>
        <Text style={styles.text} numberOfLines={3}>
          {item.text}
        </Text>
      </View>
      <Text style={styles.arrow}>›</Text>
    </View>
  );
});

const renderItem = ({ item }: { item: Row }) => <MessageRow item={item} />;

function Page() {
  return (
    <View style={styles.fill}>
      <SimpleFlatList testID="list" data={rows} renderItem={renderItem} onEndReached={() => undefined} {...full} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fcf9fc' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 14, borderBottomWidth: 1, borderColor: '#e5e0e5' },
  marker: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#d2006e', marginRight: 8 },
  body: { flex: 1 },
  head: { flexDirection: 'row', justifyContent: 'space-between' },
  title: { fontSize: 15, fontWeight: '600', flex: 1, color: '#222' },
  date: { fontSize: 12, color: '#888', marginLeft: 8 },
  text: { fontSize: 13, color: '#555', marginTop: 4, lineHeight: 18 },
  arrow: { fontSize: 22, color: '#bbb', marginLeft: 8 },
});

AppRegistry.registerComponent('ListRule', () => Page);
AppRegistry.runApplication('ListRule', pageApp());
