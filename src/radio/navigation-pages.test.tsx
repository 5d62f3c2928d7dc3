import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationPages } from './radio-shell';

const Stack = createNativeStackNavigator();

function Article({ route }: { route: { params?: { id?: number } } }) {
  return <Text>{`Article ${route.params?.id}`}</Text>;
}

function setUp() {
  const ref = createNavigationContainerRef<ParamListBase>();
  const pages = navigationPages(ref);
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={() => <Text>Home</Text>} />
        <Stack.Screen name="NewsItem" component={Article} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ref, pages };
}

describe('pages pushed over the shell', () => {
  it('a second article opened from the first is a page of its own; each push completes when its page closes', async () => {
    const { ref, pages } = setUp();
    const closed: number[] = [];
    await act(async () => {
      void pages.push('NewsItem', { id: 1 }).then(() => closed.push(1));
    });
    await act(async () => {
      void pages.push('NewsItem', { id: 2 }).then(() => closed.push(2));
    });
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'NewsItem', 'NewsItem']);
    expect(screen.getByText('Article 2')).toBeOnTheScreen();

    await act(async () => pages.back());
    expect(closed).toEqual([2]);
    await act(async () => pages.back());
    expect(closed).toEqual([2, 1]);
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('back on the home page with nothing under it stays on the home page', async () => {
    const { ref, pages } = setUp();
    await act(async () => pages.back());
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });
});
