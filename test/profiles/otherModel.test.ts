// Current models and "Other model": the figures every estimate and token budget use, and the
// settings screen where a user picks a model or types one with its prices and context size.
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { modelFiguresFor, otherModelProblem, otherModelValue } from '../../src/profiles/models.ts';
import { modelAlertText } from '../../src/profiles/settingsTexts.ts';
import type { JsonObject } from '../../src/shared/json.ts';
import type { TestHost } from '../support/tempHost.ts';
import {
  openSettingsScreen,
  startSettingsHost,
  type SettingsUnderTest,
} from '../support/settingsHarness.ts';

/**
 * The three figures as text, just as the screen's fields hold them, so the cases can also include
 * blanks, words and a decimal comma.
 */
const typed = (input: string, output: string, context: string) => ({
  otherModelInputPrice: input,
  otherModelOutputPrice: output,
  otherModelContextSize: context,
});

describe('the figures of a profile’s model', () => {
  test('a model of the table keeps the table’s figures, whatever was typed', () => {
    // The typed 9s must have no effect. Costs are per thousand tokens, so $0.15 per million
    // becomes 0.00015, and the limit of 127700 is the context size of 128000 less 300 tokens.
    assert.deepEqual(
      modelFiguresFor({ aiTextGenerationModel: 'gpt-4o-mini', ...typed('9', '9', '9000') }),
      { tokenLimit: 127700, inputCosts: 0.00015, outputCosts: 0.0006 },
    );
  });

  test('a typed model takes its prices per million and its context size', () => {
    // "1,25" is read with a decimal comma: 1.25 dollars per million is 0.00125 per thousand
    // tokens. The limit is again 300 below the context size, 200000 giving 199700.
    assert.deepEqual(
      modelFiguresFor({ aiTextGenerationModel: 'o-future', ...typed('1,25', '5', '200000') }),
      { tokenLimit: 199700, inputCosts: 0.00125, outputCosts: 0.005 },
    );
  });

  test('figures that cannot be used are named, and the estimate falls back', () => {
    // A price of 0 is a valid figure, a blank one is not. The context size must be a whole number,
    // and 300 is refused: the 300 tokens taken off every size would leave nothing to use.
    const cases: [ReturnType<typeof typed>, RegExp | undefined][] = [
      [typed('0.15', '0.60', '128000'), undefined],
      [typed('0', '0', '4096'), undefined],
      [typed('', '0.60', '128000'), /input and output prices/],
      [typed('free', '0.60', '128000'), /input and output prices/],
      [typed('-1', '0.60', '128000'), /input and output prices/],
      [typed('0.15', '0.60', ''), /context size in tokens/],
      [typed('0.15', '0.60', '12.5'), /context size in tokens/],
      [typed('0.15', '0.60', '300'), /context size in tokens/],
    ];
    for (const [figures, problem] of cases) {
      const found = otherModelProblem(figures);
      if (problem === undefined) assert.equal(found, undefined, JSON.stringify(figures));
      else assert.match(found ?? '', problem, JSON.stringify(figures));
    }
    // With every figure blank the limit is still a usable number: 3796, which is 4096 less the
    // same 300.
    assert.equal(
      modelFiguresFor({ aiTextGenerationModel: 'o-future', ...typed('', '', '') }).tokenLimit,
      3796,
    );
  });

  test('the cost note: the texts of the first three models stay, the newer ones say their prices', () => {
    // Undefined means that no note is shown for this model.
    assert.equal(modelAlertText('gpt-3.5-turbo'), undefined);
    assert.match(modelAlertText('gpt-4') ?? '', /^Please note, you have selected GPT-4 which/);
    assert.match(modelAlertText('gpt-4-turbo-preview') ?? '', /selected GPT-4 Turbo which/);
    assert.equal(
      modelAlertText('gpt-4o'),
      'Please note, you have selected GPT-4o which costs about $2.50 per million input tokens and $10.00 per million output tokens (1,000 tokens is about 750 words).',
    );
    assert.equal(modelAlertText('o-future'), undefined, 'a typed model comes with its prices');
  });
});

describe('"Other model" on the settings screen', () => {
  let t: TestHost;
  let screen: SettingsUnderTest;
  beforeEach(async () => {
    t = await startSettingsHost();
  });
  // The screen is closed before the host it talks to. It may still be unset when a test failed
  // before opening one, hence the optional call.
  afterEach(async () => {
    await screen?.close();
    await t.done();
  });

  // Fills in everything required except the model, which each test chooses for itself.
  const fillRequired = (s: SettingsUnderTest) => {
    for (const [key, value] of Object.entries({
      profileName: 'Typed',
      openAIKey: 'sk-key',
      wpUsername: 'admin',
      wpPass: 'app pass',
      baseURL: 'https://typed.example',
    })) {
      s.enter(key, value);
    }
  };
  // Reads the profile through the host, as a window would; the result is undefined when no such
  // profile was saved.
  const stored = async () => (await t.host.invoke(1, 'readProfile', 'Typed')) as JsonObject;

  test('the typed name is what is saved and sent; the screen shows it again as "Other model"', async () => {
    screen = await openSettingsScreen(t);
    fillRequired(screen);
    assert.equal(screen.visible('otherModelBlock'), false);
    screen.enter('aiTextGenerationModel', otherModelValue);
    assert.equal(screen.visible('otherModelBlock'), true);
    // Choosing "Other model" must not raise a cost alert, since the prices are still to be typed.
    assert.deepEqual(screen.alerts, []);
    // The spaces around the name are there to be trimmed: the saved record must hold "o-future"
    // alone.
    screen.enter('otherModelName', '  o-future  ');
    screen.enter('otherModelInputPrice', '1.25');
    screen.enter('otherModelOutputPrice', '5');
    screen.enter('otherModelContextSize', '200000');
    await screen.click('saveSettingsButton');
    const record = await stored();
    // The typed name takes the place of the list's own "Other model" value, so whatever reads the
    // profile finds a real model name in the usual setting.
    assert.equal(record.aiTextGenerationModel, 'o-future');
    assert.deepEqual(
      [record.otherModelInputPrice, record.otherModelOutputPrice, record.otherModelContextSize],
      ['1.25', '5', '200000'],
    );
    // Closed and opened anew so that the next assertions see what the screen builds from the
    // stored profile, not what is left in its fields.
    await screen.close();

    screen = await openSettingsScreen(t);
    assert.equal(screen.byId<HTMLSelectElement>('aiTextGenerationModel').value, otherModelValue);
    assert.equal(screen.byId<HTMLInputElement>('otherModelName').value, 'o-future');
    assert.equal(screen.visible('otherModelBlock'), true);

    // Going back to a model of the table hides the typed fields, and the note shows the table's
    // figures, not the 1.25 and 5 still stored.
    screen.enter('aiTextGenerationModel', 'gpt-4o-mini');
    assert.equal(screen.visible('otherModelBlock'), false);
    assert.equal(
      screen.text('modelFiguresNote'),
      'Context size 128,000 tokens; $0.15 per million input tokens, $0.60 per million output tokens.',
    );
  });

  test('a typed model without its prices is not saved, and the user is told what is missing', async () => {
    screen = await openSettingsScreen(t);
    fillRequired(screen);
    screen.enter('aiTextGenerationModel', otherModelValue);
    screen.enter('otherModelName', 'o-future');
    // The context size is given, so the missing prices are the one thing the alert can be about.
    screen.enter('otherModelContextSize', '200000');
    await screen.click('saveSettingsButton');
    assert.equal(screen.alerts.length, 1);
    assert.match(screen.alerts[0] as string, /input and output prices in dollars per million/);
    assert.equal(await stored(), undefined);
    assert.equal(screen.visible('settingsSavedOverlay'), false);
  });
});
