/*
 * Checks that the fake backend answers as the real service would, with typed successes, refusals
 * and failed calls, and that it rejects canned results the contract forbids.
 */
import { infoFidelity } from '@altavela/contract';
import { describe, expect, it } from 'vitest';
import { FakeApi, takeContractMismatches } from './fake-api';

describe('FakeApi', () => {
  it('answers a canned success as the typed result of the call, recording the body', async () => {
    const api = new FakeApi().ok(infoFidelity, { tripoints: 120, credit: 30 });
    expect(await api.call(infoFidelity, {})).toEqual({ ok: true, result: { tripoints: 120, credit: 30 } });
    expect(api.bodies(infoFidelity)).toEqual([{}]);
  });

  it.each([
    ['a field renamed', { points: 120, credit: 30 }, /must have required property 'tripoints'/],
    ['a field of another type', { tripoints: '120', credit: 30 }, /result\/tripoints must be integer/],
  ])('fails a canned success with %s, as the contract would refuse it', async (_name, result, message) => {
    // The plain path selects the loosely typed overload of `ok`; with `infoFidelity` itself these
    // wrong results would not compile.
    const api = new FakeApi().ok('user/settings/infofidelity', result);
    // Goes to the transport directly, because `call` would turn the throw into a failed outcome
    // and hide its message.
    await expect(api.postj('user/settings/infofidelity', {})).rejects.toThrow(message);
    // Taking the mismatches also empties the shared list, so this expected one does not fail the
    // test in the set-up's own look.
    expect(takeContractMismatches()).toHaveLength(1);
  });

  it.each([
    [
      'a refusal',
      (api: FakeApi) => api.refuse(infoFidelity, ['Non autorizzato']),
      { ok: false, status: 'error', result: null, msg: ['Non autorizzato'], failed: false },
    ],
    ['a failed call', (api: FakeApi) => api.fail(infoFidelity), { ok: false, failed: true }],
    ['an endpoint without an answer', (api: FakeApi) => api, { ok: false, failed: true }],
  ])('gives %s as the service would', async (_name, arrange, outcome) => {
    expect(await arrange(new FakeApi()).call(infoFidelity, {})).toEqual(outcome);
  });
});
