import { act, render, screen } from '@testing-library/react-native';
import type * as MockReact from 'react';
import type * as MockReactNative from 'react-native';
import { Text } from 'react-native';

import { SafeAreaProvider, SafeAreaView } from './safe-area';

type Report = (event: object) => void;

// A native provider that reports its insets only when the test says so.
jest.mock('react-native-safe-area-context/src/specs/NativeSafeAreaProvider', () => {
  const { createElement } = jest.requireActual<typeof MockReact>('react');
  const { View } = jest.requireActual<typeof MockReactNative>('react-native');
  const native = { handler: undefined as Report | undefined };
  return {
    __esModule: true,
    __native: native,
    default: (props: { onInsetsChange?: Report; children?: MockReact.ReactNode }) => {
      native.handler = props.onInsetsChange;
      return createElement(View, { testID: 'native-provider' }, props.children);
    },
  };
});

const native = jest.requireMock<{ __native: { handler: Report | undefined } }>(
  'react-native-safe-area-context/src/specs/NativeSafeAreaProvider',
).__native;
const report = (): void =>
  native.handler?.({
    nativeEvent: {
      insets: { top: 24, right: 0, bottom: 16, left: 0 },
      frame: { x: 0, y: 0, width: 360, height: 800 },
    },
  });

describe('safe area', () => {
  it('renders the content once the native provider has reported its insets, and keeps it', () => {
    render(
      <SafeAreaProvider>
        <Text>content</Text>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('native-provider')).toBeOnTheScreen();
    expect(screen.queryByText('content')).toBeNull();

    act(() => report());
    expect(screen.getByText('content')).toBeOnTheScreen();
    act(() => report());
    expect(screen.getByText('content')).toBeOnTheScreen();
  });

  it('pads a view on all four edges, with the style and children it is given', () => {
    render(
      <SafeAreaView style={{ flex: 1 }} testID="area">
        <Text>inside</Text>
      </SafeAreaView>,
    );
    const area = screen.getByTestId('area');
    expect(area.props).toMatchObject({
      style: { flex: 1 },
      edges: { top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' },
    });
    expect(screen.getByText('inside')).toBeOnTheScreen();
  });
});
