import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { mount } from '../../components/testing/dom-harness';
import { NetworkImage } from './network-image';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
const mockImageRenders: string[] = [];
jest.mock('expo-image', () => ({
  Image: ({ source }: { source: { uri: string } }) => {
    mockImageRenders.push(source.uri);
    return null;
  },
}));

const onLoad = () => {};

function Page() {
  const [current, setCurrent] = useState(false);
  return (
    <Pressable accessibilityLabel="Alternar" onPress={() => setCurrent((value) => !value)}>
      <Text>{current ? 'atual' : 'vizinha'}</Text>
      <NetworkImage uri="http://127.0.0.1:9/p/1.webp" style={StyleSheet.absoluteFill} onLoad={onLoad} />
    </Pressable>
  );
}

it('does not render the image again when what holds it renders with the same props', async () => {
  const view = await mount(<Page />);
  expect(mockImageRenders).toEqual(['http://127.0.0.1:9/p/1.webp']);
  await view.press(view.byLabel('Alternar'));
  expect(view.text()).toContain('atual');
  expect(mockImageRenders).toHaveLength(1);
  await view.unmount();
});
