// The SMS logic's own JVM tests (a fake radio behind the SmsRadio interface).
import { passedChecks } from './runMain';

it('splits, collects every part and picks SIM slot 0', async () => {
  expect(await passedChecks('expo.modules.tessarohost.jvm.SimSmsTestKt')).toEqual([
    'a long alarm text is split into parts and sent whole',
    "every part's result is collected before answering",
    'one failed part among three is reported as failed',
    'SIM slot 0 is chosen when there are two',
    'without a SIM in slot 0 the default manager is used',
    'a radio failure is a failed send, not a crash',
  ]);
});
