/* global jest */
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Icon screens load the font once at first render; loading it here keeps those tests free of act() warnings.
require('@expo/vector-icons/MaterialIcons').default.loadFont();
// Drag-to-reorder stack: no native worklet runtime under Jest, the packages ship their mocks.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
// Jest runs CommonJS and cannot import dynamically: the lazily loaded PDF writer is required in place.
jest.mock('./src/report/pdf/loadReportPdf', () => ({
  loadReportPdf: async () => require('./src/report/pdf/reportPdf'),
}));
// Same for the drag-to-reorder list, the root stack and the agent's and manager's screens,
// handed over as already settled thenables so React.lazy renders them at once, as the views'
// tests expect of what is part of the screen.
const mockSettled = (value) => ({ then: (next) => mockSettled(next(value)) });
jest.mock('./src/ui/widgets/loadReorderableList', () => ({
  loadReorderableList: () => mockSettled(require('./src/ui/widgets/ReorderableList').ReorderableList),
}));
jest.mock('./src/app/signedInScreens', () => ({
  loadAppStack: () => mockSettled(require('./src/app/AppStack')),
  loadAgentScreens: () => mockSettled(require('./src/app/agentScreens')),
  loadManagerScreens: () => mockSettled(require('./src/app/managerScreens')),
  prepareSignedInScreens: () => undefined,
}));
