import { LISTED_MODELS } from '../../../dev/standin';
import { toServiceModel, type ServiceModel } from '../../service/serviceModels';
import { proposeSuccessor } from '../catalogueSuccessors';

// The model proposed for a retired catalogue name: the family's "-latest" alias, else the
// newest stable model of the family, else the newest stable model; never one that cannot chat.

const today = LISTED_MODELS.map(toServiceModel).filter((m): m is ServiceModel => m !== undefined);
const withoutAliases = today.filter((model) => !model.id.endsWith('-latest'));
const only = (...ids: string[]) => today.filter((model) => ids.includes(model.id));

test.each([
  ['Gemini 1.5 Flash', today, 'gemini-flash-latest'],
  ['Gemini 1.0 Pro', today, 'gemini-flash-latest'],
  ['Gemini Tuning', today, 'gemini-flash-latest'],
  ['Gemini 1.5 Pro', today, 'gemini-pro-latest'],
  ['Gemini 1.5 Pro Vision', today, 'gemini-pro-latest'],
  ['Gemini 1.0 Pro Vision', today, 'gemini-flash-latest'],
  ['Gemini 1.5 Flash', withoutAliases, 'gemini-2.5-flash'],
  ['Gemini 1.5 Pro', withoutAliases, 'gemini-2.5-pro'],
  ['Gemini 1.5 Pro', only('gemini-2.0-flash', 'gemini-2.5-flash-lite'), 'gemini-2.5-flash-lite'],
  ['Gemini 1.5 Flash', only('gemini-2.5-flash-image', 'gemini-2.5-flash-preview-tts'), undefined],
])('%s among %#: %s', (name, models, expected) => {
  expect(proposeSuccessor(name, models)?.id).toBe(expected);
});
