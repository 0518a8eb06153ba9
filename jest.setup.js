/* global jest */
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Icon screens load the font once at first render; loading it here keeps those tests free of act() warnings.
require('@expo/vector-icons/MaterialIcons').default.loadFont();
