/*
 * Fixes the linking rules that depend on the writing system, with worked examples in some ten
 * languages. They cover where a word begins and ends, which marks close a sentence, and when two
 * spellings of a word count as the same. Most cases run a small post through the whole linker and
 * compare the markup; two tests call the word-edge and sentence cutters directly to pin exact
 * positions. One test also writes grabber phrases into a post and strips them again, so insertion
 * and removal have to agree on the same marks.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { a, bodyMarkup, linked, runTable, target } from '../support/insertionCases.ts';
import { stripLinksAndGrabberPhrases } from '../../src/link_engine/index.ts';
import { cutSentences } from '../../src/link_engine/sentences.ts';
import { WordEdges } from '../../src/link_engine/wordEdges.ts';

const caseless = { matchAnyLetterCaseCheckbox: true };
/**
 * Accented text looks alike in both Unicode forms, so the form is set explicitly here rather than
 * left to how the literal was saved.
 */
const nfd = (text: string) => text.normalize('NFD');
const nfc = (text: string) => text.normalize('NFC');

describe('whole words in every script', () => {
  // The longer word often stands first, so a search that took the first hit would link the wrong
  // place. In "Bioökologie und Bio" an edge test that knew only ASCII letters would see a word end
  // before "ö". The Hindi and Arabic cases do the same with combining signs: कॉफ is followed by
  // the vowel sign ी and is therefore no whole word.
  runTable([
    {
      name: 'German: a keyword is no prefix of a compound with an umlaut',
      html: '<p>Bioökologie und Bio.</p><p>Äpfeln und Äpfel.</p>',
      targets: [target('Bio'), target('Äpfel', '/u')],
      out: `<p>Bioökologie und ${a('Bio')}.</p><p>Äpfeln und ${a('Äpfel', '/u')}.</p>`,
    },
    {
      name: 'Russian: not inside a longer word, as a whole word',
      html: '<p>Кофейня, кофеварка и кофе.</p>',
      targets: [target('кофе')],
      out: `<p>Кофейня, кофеварка и ${a('кофе')}.</p>`,
    },
    {
      name: 'Greek: the keyword without its final letter does not occur',
      html: '<p>Ο καφές είναι καφέ χρώμα</p>',
      targets: [target('καφέ')],
      out: `<p>Ο καφές είναι ${a('καφέ')} χρώμα</p>`,
    },
    {
      name: 'Hindi: a vowel sign belongs to the word, so a keyword never ends before it',
      html: '<p>कॉफी और चायवाला, फिर चाय</p>',
      targets: [target('कॉफ'), target('चाय', '/u')],
      out: `<p>कॉफी और चायवाला, फिर ${a('चाय', '/u')}</p>`,
    },
    {
      name: 'Arabic: a vowel mark after the word keeps it whole',
      html: '<p>قهوةً ثم قهوة</p>',
      targets: [target('قهوة')],
      out: `<p>قهوةً ثم ${a('قهوة')}</p>`,
    },
    {
      name: 'digits of other scripts are word characters',
      html: '<p>१२३ and १२</p>',
      targets: [target('१२')],
      out: `<p>१२३ and ${a('१२')}</p>`,
    },
  ]);
});

describe('scripts written without spaces', () => {
  // Letters stand on both sides of these keywords, so the neighbouring character cannot decide.
  // The expected results follow the segmenter's cuts, such as 我|喜欢|咖啡: 咖啡 is a word of its own,
  // while 喜 is only half of one. For "Python" the change of script is already the edge.
  runTable([
    {
      name: 'Chinese: a word inside a sentence without spaces',
      html: '<p>我喜欢咖啡和茶</p>',
      targets: [target('咖啡')],
      out: `<p>我喜欢${a('咖啡')}和茶</p>`,
    },
    {
      name: 'Japanese: a katakana word before a particle',
      html: '<p>毎朝コーヒーを飲みます</p>',
      targets: [target('コーヒー')],
      out: `<p>毎朝${a('コーヒー')}を飲みます</p>`,
    },
    {
      name: 'Thai: a word between words',
      html: '<p>ผมชอบกาแฟมาก</p>',
      targets: [target('กาแฟ')],
      out: `<p>ผมชอบ${a('กาแฟ')}มาก</p>`,
    },
    {
      name: 'half of a longer word the segmenter sees is no occurrence',
      html: '<p>我喜欢茶。カフェオレを飲む。ผมชอบกาแฟ</p>',
      targets: [target('喜'), target('カフェ', '/u'), target('กา', '/v')],
      out: '<p>我喜欢茶。カフェオレを飲む。ผมชอบกาแฟ</p>',
    },
    {
      name: 'a keyword of another script ends where the unspaced script begins',
      html: '<p>我喜欢Python和茶</p>',
      targets: [target('Python')],
      out: `<p>我喜欢${a('Python')}和茶</p>`,
    },
  ]);

  test('segment edges are asked only where both sides are of such a script', () => {
    const edges = new WordEdges('我喜欢咖啡 cafés');
    // The index from map equals the string offset only because each character here is a single
    // UTF-16 unit. A character outside the basic plane would shift the offsets after it.
    const found = [...'我喜欢咖啡 cafés'].map((_, index) => edges.isWordEdge(index));
    // 我|喜欢|咖啡| |cafés|
    assert.deepEqual(
      found.map((edge, index) => (edge ? index : -1)).filter((index) => index >= 0),
      [0, 1, 3, 5, 6],
    );
    // 11 is the length of the text, the position after the last letter. The list above stops at
    // 10, so the closing edge needs its own check.
    assert.equal(edges.isWordEdge(11), true);
  });
});

describe('sentence ends of other scripts', () => {
  // Each sentence takes one link, so counting links counts sentences. The first case has four, as
  // the comma in 很好，咖啡 does not divide the last one. In the grabber case the square brackets of
  // the template enclose the words that become the link, and the phrase goes in front of the
  // closing mark after a space. Its limit of two uses lets both sentences receive one.
  runTable([
    {
      name: 'Chinese and Japanese marks end a sentence without a space after them',
      html: '<p>我喜欢咖啡。你喜欢咖啡吗？咖啡！很好，咖啡</p>',
      targets: [target('咖啡')],
      out: `<p>我喜欢${a('咖啡')}。你喜欢${a('咖啡')}吗？${a('咖啡')}！很好，${a('咖啡')}</p>`,
    },
    {
      name: 'Hindi danda and Urdu full stop end a sentence',
      html: '<p>मुझे चाय पसंद है। चाय अच्छी है॥ चाय</p><p>چائے اچھی ہے۔چائے؟ چائے</p>',
      targets: [target('चाय'), target('چائے', '/u')],
      out:
        `<p>मुझे ${a('चाय')} पसंद है। ${a('चाय')} अच्छी है॥ ${a('चाय')}</p>` +
        `<p>${a('چائے', '/u')} اچھی ہے۔${a('چائے', '/u')}؟ ${a('چائے', '/u')}</p>`,
    },
    {
      name: 'a comma of those scripts ends no sentence: one link',
      html: '<p>咖啡、咖啡，咖啡</p>',
      targets: [target('咖啡')],
      out: `<p>${a('咖啡')}、咖啡，咖啡</p>`,
    },
    {
      name: 'a grabber phrase goes before such a mark, and removal takes it out again',
      html: '<p>我喜欢咖啡。咖啡很好！</p>',
      targets: [target('咖啡')],
      profile: {
        addGrabberCheckbox: true,
        grabberPhraseOptions: '(see [{KEYWORD} here])',
        maxNumberOfKeywordUses: '2',
      },
      out: '<p>我喜欢咖啡 (see <a href="/t">咖啡 here</a>)。咖啡很好 (see <a href="/t">咖啡 here</a>)！</p>',
    },
    {
      name: 'a full stop with no space after it still ends none',
      html: '<p>fish.fish</p>',
      out: `<p>${a('fish')}.fish</p>`,
    },
  ]);

  test('removal gives back the post that grabber mode wrote into', () => {
    const html = '<p>我喜欢咖啡。咖啡很好！</p>';
    const profile = {
      addGrabberCheckbox: true,
      grabberPhraseOptions: '(see [{KEYWORD} here])',
      maxNumberOfKeywordUses: '2',
    };
    const written = linked(html, { targets: [target('咖啡')], profile });
    // Without this check the test would also pass if nothing had been inserted, because removal
    // would then have nothing to undo.
    assert.notEqual(written, html);
    // Removal returns a whole document, so only the content of its body is compared with the post.
    assert.equal(
      bodyMarkup(stripLinksAndGrabberPhrases(written, profile.grabberPhraseOptions)),
      html,
    );
  });

  test('the space after such a mark is the separator, and a mark is kept by its sentence', () => {
    const markup = '一。 二！三';
    // The spans are 0–2, 3–5 and 5–6. The space at 2 belongs to no sentence, while the second and
    // third sentences touch at 5 because no space follows that mark.
    assert.deepEqual(
      cutSentences({ markup, texts: [{ start: 0, end: markup.length }], breaks: [] }).map(
        ({ start, end }) => markup.slice(start, end),
      ),
      ['一。', '二！', '三'],
    );
  });
});

describe('one text, one form', () => {
  // The composed word has four code units, the decomposed one five, with the accent as a separate
  // character after "e". Comparing them unit by unit would never match.
  const composed = nfc('café');
  const decomposed = nfd('café');
  // The title shows the keyword as listed and the link text keeps the post's own characters, so
  // the two may differ in Unicode form within one link. In the third case the first four letters
  // equal the keyword, but the accent that follows belongs to the last of them. In the Korean case
  // two syllables match four separate letters.
  runTable([
    {
      name: 'a composed keyword links decomposed text, which keeps its bytes',
      html: `<p>Le ${decomposed} noir</p>`,
      targets: [target(composed)],
      out: `<p>Le <a title="${composed}" href="/t">${decomposed}</a> noir</p>`,
    },
    {
      name: 'a decomposed keyword links composed text',
      html: `<p>Le ${composed} noir</p>`,
      targets: [target(decomposed)],
      out: `<p>Le <a title="${decomposed}" href="/t">${composed}</a> noir</p>`,
    },
    {
      name: 'a keyword never takes a letter without its accent',
      html: `<p>${nfd('cafe')}\u0301 cafe</p>`,
      targets: [target('cafe')],
      out: `<p>${decomposed} ${a('cafe')}</p>`,
    },
    {
      name: 'Korean spelt in conjoining letters meets the composed syllables',
      html: `<p>${nfd('커피')} 좋아요</p>`,
      targets: [target('커피')],
      out: `<p><a title="커피" href="/t">${nfd('커피')}</a> 좋아요</p>`,
    },
  ]);
});

describe('the letter-case option', () => {
  // A match can differ in length from its keyword: straße has six letters and STRASSE seven. The
  // link text therefore has to be cut from the post by mapped positions, not by the keyword's
  // length. Whole-word rules still hold under the option, which is why "Composting" stays plain.
  // Sigma matches in each of its shapes, so καφέσ, typed with the non-final letter, finds both
  // ΚΑΦΈΣ and καφές.
  runTable([
    {
      name: 'off: only the case as listed',
      html: '<p>Compost works. Use compost.</p>',
      targets: [target('compost')],
      out: `<p>Compost works. Use ${a('compost')}.</p>`,
    },
    {
      name: 'on: the post’s own words are the link’s text, the keyword its title',
      html: '<p>Compost works. Use COMPOST. Composting is not it.</p>',
      targets: [target('compost')],
      profile: caseless,
      out:
        '<p><a title="compost" href="/t">Compost</a> works. ' +
        'Use <a title="compost" href="/t">COMPOST</a>. Composting is not it.</p>',
    },
    {
      name: 'on: case folding of other scripts (ß, final sigma, Cyrillic, accents decomposed)',
      html: `<p>STRASSE. Καφές. Кофе. ${nfd('CAFÉ')}.</p>`,
      targets: [
        target('straße'),
        target('ΚΑΦΈΣ', '/u'),
        target('кофе', '/v'),
        target('café', '/w'),
      ],
      profile: caseless,
      out:
        '<p><a title="straße" href="/t">STRASSE</a>. <a title="ΚΑΦΈΣ" href="/u">Καφές</a>. ' +
        `<a title="кофе" href="/v">Кофе</a>. <a title="café" href="/w">${nfd('CAFÉ')}</a>.</p>`,
    },
    {
      name: 'on: precomposed text of other scripts, the final sigma as any sigma',
      html: '<p>Кофе. ΚΑΦΈΣ. Ωραίος καφές.</p>',
      targets: [target('кофе'), target('καφέσ', '/u')],
      profile: caseless,
      out:
        '<p><a title="кофе" href="/t">Кофе</a>. <a title="καφέσ" href="/u">ΚΑΦΈΣ</a>. ' +
        'Ωραίος <a title="καφέσ" href="/u">καφές</a>.</p>',
    },
  ]);

  test('two keywords that differ only in case are one keyword under the option', () => {
    const html = '<p>Compost here.</p>';
    // Once case is ignored, both targets compete for the same word. The one listed first gets it,
    // and its spelling becomes the title.
    const targets = [
      target('Compost', '/first', { id: 2 }),
      target('compost', '/second', { id: 3 }),
    ];
    assert.equal(
      linked(html, { targets, profile: caseless }),
      '<p><a title="Compost" href="/first">Compost</a> here.</p>',
    );
  });
});
