/*
 * Runs a Kotlin test program and expects exactly these passed checks, in this order.
 */
import { passedChecks } from './runMain';

it('dials only "+" and digits', async () => {
  expect(await passedChecks('expo.modules.tessarohost.jvm.CallTargetTestKt')).toEqual([
    'a number of + and digits is dialled as given',
    'a service code, blanks or text are refused',
  ]);
});
