// The check of a drawn tree for what only a browser understands, under React
// Native's renderer: each web-only element, prop, style and bare text is
// named, and what React Native's own components draw of themselves (the
// `onClick` Pressable gives its view) is not.
import { expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { webOnlyFaults } from './webOnly.testing.ts';

const press = () => undefined;
const web = (props: object) => props as object;

it.each<[string, ReactElement, string[]]>([
  ['a DOM element', <View><div data-x="1" /></View>, ['div: a DOM element']],
  ['a click handler given to a View', <View testID="v" {...web({ onClick: press })} />, ['View#v: prop onClick is web-only']],
  ['a key handler given to a Pressable', <Pressable testID="p" onPress={press} {...web({ onKeyDown: press })} />, ['Pressable#p: prop onKeyDown is web-only']],
  ['a link address given to a Text', <Text {...web({ href: '/x' })}>x</Text>, ['Text: prop href is web-only']],
  ['a tab index React Native has no value for', <View testID="t" {...web({ tabIndex: null })} />, ['View#t: tabIndex null is web-only (React Native takes 0 or -1)']],
  ['a cursor React Native does not draw', <View testID="c" style={web({ cursor: 'grab' })} />, ['View#c: style cursor: "grab" is web-only']],
  ['a fixed position', <View testID="f" style={web({ position: 'fixed' })} />, ['View#f: style position: "fixed" is web-only']],
  ['a CSS transition', <Text style={web({ transition: 'opacity 1s' })}>x</Text>, ['Text: style transition is web-only']],
  ['a text straight in a View', <View testID="b">loose</View>, ['View#b: text "loose" outside a Text']],
  ['nothing in React Native\'s own pressables and styles', (
    <View style={{ cursor: 'pointer', position: 'absolute' }} tabIndex={0}>
      <Pressable onPress={press}><Text>press</Text></Pressable>
      <TouchableOpacity onPress={press}><Text>touch</Text></TouchableOpacity>
      <TextInput onKeyPress={press} />
    </View>
  ), []],
])('names %s', (_what, element, faults) => {
  render(element);
  expect(webOnlyFaults(screen.UNSAFE_root)).toEqual(faults);
});
