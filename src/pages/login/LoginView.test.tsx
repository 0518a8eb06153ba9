import { fireEvent, render, screen } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';

import { loginRig } from './loginTestkit';
import { LoginView } from './LoginView';

// the icon font first, so its arrival does not redraw the icons outside act()
beforeAll(() => MaterialIcons.loadFont());

it('the oval edge of the white half is centred on the screen box, whatever the window', () => {
  // the web build shows the app as a 480-wide column in a wider window
  const { controller } = loginRig();
  render(<LoginView controller={controller} />);
  fireEvent(screen.getByTestId('login.background'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 480, height: 800 } },
  });
  const oval = StyleSheet.flatten(screen.getByTestId('login.curve').props.style);
  expect(oval.left + oval.width / 2).toBe(240);
  expect(oval.top + oval.height).toBe(400);
});
