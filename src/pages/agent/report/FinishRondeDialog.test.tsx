/*
 * Renders the finish and loading dialog views on their own, without the dialog stack that normally
 * opens them, and checks their texts and answers. The content comes from the real
 * finishDialogContent, so wording and percentage are tested together with the view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { emptyWalkState } from '../../../walk/walkState';
import { finishDialogContent } from './finishDialog';
import { FinishRondeDialogView } from './FinishRondeDialog';
import { LoadingDialogView } from './LoadingDialog';

// Animations run on timers: fake ones keep their frames inside the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Two checkpoints validated and one still to do: 2 of 3 gives the 66.7 % expected in the warning.
 */
const someMissing = finishDialogContent({
  ...emptyWalkState(),
  validatedPointeaux: [{ id: 1 }, { id: 2 }],
  pointeaux: [{ id: 3 }],
});

test('the finish dialog: warning, prompt, slider; the slider confirms and "Annuler" declines', () => {
  const answers: boolean[] = [];
  render(<FinishRondeDialogView content={someMissing} onAnswer={(a) => answers.push(a)} />);
  expect(screen.getByTestId('agent.finishDialog.title')).toHaveTextContent('Fin de Ronde');
  // The warning has a line break between its sentences; the matcher collapses whitespace, hence
  // the single space here.
  expect(screen.getByTestId('agent.finishDialog.warning')).toHaveTextContent(
    "Vous n'avez pas validé tous les pointeaux. Pointeaux validés: 66.7 %",
  );
  expect(screen.getByText('Glissez pour confirmer la fin de la ronde :')).toBeTruthy();
  expect(screen.getByText('Glissez pour confirmer')).toBeTruthy();

  fireEvent.press(screen.getByTestId('agent.finishDialog.cancel'));
  // The view does not close itself, so one render can give both answers, in the order they were
  // triggered: false, then true.
  fireEvent(screen.getByTestId('agent.finishDialog.slider'), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  });
  act(() => jest.runOnlyPendingTimers());
  expect(answers).toEqual([false, true]);
});

test('no warning once every checkpoint is validated', () => {
  const all = finishDialogContent({ ...emptyWalkState(), validatedPointeaux: [{ id: 1 }] });
  render(<FinishRondeDialogView content={all} onAnswer={() => undefined} />);
  expect(screen.queryByTestId('agent.finishDialog.warning')).toBeNull();
});

test('the loading dialog says what it waits for', () => {
  render(<LoadingDialogView />);
  // A substring match, since the frame also holds the icon and the spinner.
  expect(screen.getByTestId('agent.loadingDialog')).toHaveTextContent('Envoi du rapport en cours...', {
    exact: false,
  });
});
