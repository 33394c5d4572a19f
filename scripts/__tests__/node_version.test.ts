/**
 * @jest-environment node
 */
import { nodeVersionCheck } from '../node_version';

describe('the Node version check at start', () => {
  it.each([
    ['the floor itself', 'v20.19.4', true, null],
    ['a later 20.x', 'v20.20.2', true, null],
    [
      'an older 20.x than React Native needs',
      'v20.19.3',
      false,
      /runs on Node 20 \(20\.19\.4 or a later 20\.x\); this is Node v20\.19\.3/,
    ],
    ['an older major', 'v18.20.4', false, /Install Node 20\.19\.4 or a later 20\.x/],
    ['a later major, untested', 'v22.12.0', true, /tested with Node 20 .* this is Node v22\.12\.0/],
  ])('%s (%s)', (_, version, ok, message) => {
    const result = nodeVersionCheck(version, '^20.19.4');
    expect(result.ok).toBe(ok);
    // A null in the table means silence, not "don't care": v20.20.2 must give no message, while
    // v22.12.0 passes with one.
    if (message) expect(result.message).toMatch(message);
    else expect(result.message).toBeNull();
  });

  // With no second argument the range comes from package.json, so raising the floor there above
  // 20.19.4 fails this test.
  it("reads the range from package.json's engines", () => {
    expect(nodeVersionCheck('v18.20.4').ok).toBe(false);
    expect(nodeVersionCheck('v20.19.4').ok).toBe(true);
  });
});
