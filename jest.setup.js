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
// Same for the drag-to-reorder list, handed over as an already settled thenable so React.lazy
// renders it at once, as the views' tests expect of a list that is part of the screen.
jest.mock('./src/ui/widgets/loadReorderableList', () => ({
  loadReorderableList: () => ({
    then: (resolve) => resolve({ default: require('./src/ui/widgets/ReorderableList').ReorderableList }),
  }),
}));
// Same for the root stack and the agent's and manager's screens: settled thenables, so the
// screens render at once.
jest.mock('./src/app/signedInScreens', () => {
  const settled = (value) => ({ then: (next) => settled(next(value)) });
  return {
    loadAppStack: () => settled(require('./src/app/AppStack')),
    loadAgentScreens: () => settled(require('./src/app/agentScreens')),
    loadManagerScreens: () => settled(require('./src/app/managerScreens')),
    prepareSignedInScreens: () => undefined,
  };
});
