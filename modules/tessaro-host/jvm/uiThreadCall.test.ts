// The UI-thread steps of the pinning and minimizing calls, run on the JVM.
import { passedChecks } from './runMain';

it('settles the call whatever the UI-thread step does', async () => {
  expect(await passedChecks('expo.modules.tessarohost.jvm.UiThreadCallTestKt')).toEqual([
    'a step that completes resolves its call',
    'a step that throws rejects its call with the error, and nothing escapes',
    'an error without a message is named by its class',
  ]);
});
