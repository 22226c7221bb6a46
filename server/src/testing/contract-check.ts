import { Ajv, type ValidateFunction } from 'ajv';
import { endpointAt } from '@altavela/contract';

// Every successful answer a test receives is checked against its endpoint's result schema, so a
// field renamed or retyped on the server fails the tests as it would fail the app.

const ajv = new Ajv({ strict: false, allowUnionTypes: true, allErrors: true });
const validators = new Map<string, ValidateFunction>();

function validatorFor(path: string): ValidateFunction | undefined {
  const endpoint = endpointAt(path);
  if (!endpoint) return undefined;
  let validate = validators.get(path);
  if (!validate) validators.set(path, (validate = ajv.compile(endpoint.result as object)));
  return validate;
}

/** Throws when an "ok" answer of a contract endpoint does not match the endpoint's result schema. */
export function checkAnswer(path: string, envelope: unknown): void {
  const answer = envelope as { status?: unknown; result?: unknown } | undefined;
  if (answer?.status !== 'ok') return;
  const validate = validatorFor(path.split('?')[0]);
  if (!validate || validate(answer.result)) return;
  throw new Error(`the answer of ${path} does not match its contract: ${ajv.errorsText(validate.errors, { dataVar: 'result' })}`);
}
