import { isGone } from './view-context';

describe('isGone', () => {
  it.each([
    [
      'cdpSession.send: Protocol error (Runtime.evaluate): Inspected target navigated or closed',
      true,
    ],
    ['Protocol error (Runtime.evaluate): Cannot find context with specified id', true],
    ['Protocol error (Fetch.continueRequest): Invalid InterceptionId.', true],
    ['Target closed', true],
    [
      'browserContext.newCDPSession: Protocol error (Target.attachToTarget): No target with given id found',
      true,
    ],
    ['Protocol error (Runtime.evaluate): Object reference chain is too long', false],
    ['TypeError: x is not a function', false],
  ])('%s → %s', (message, gone) => {
    expect(isGone(new Error(message))).toBe(gone);
  });
});
