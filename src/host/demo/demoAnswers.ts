// What the demo's OpenAI answers: keywords, anchor texts and related-post paragraphs, each taken
// from the words of the post the request is about, so the answers fit the demo site and are the
// same on every run.

import type { SiteFixture } from '../../peers/wordpress/siteFixture.ts';
import type { ReceivedRequest, ScriptedAnswer } from '../../peers/openai/openAISimulator.ts';
import { keywordInstruction } from '../../ai/keywordPromptTexts.ts';
import { anchorTextInstruction, paragraphInstruction } from '../../ai/relatedPostPromptTexts.ts';
import { leadingPhrases, phraseCounts, plainTextOf } from './phrases.ts';

interface KnownPost {
  title: string;
  text: string;
  /** Phrases this post uses more often than any other post does, best first. */
  ownPhrases: string[];
}

/**
 * For each post, its own phrases: used at least twice in it and more often than in any other
 * post, weighed by how few posts use them at all. Those are the words another post would link
 * with to reach it.
 */
function ownPhrasesOfSite(site: SiteFixture): KnownPost[] {
  const texts = site.posts.map((post) => `${post.title}. ${plainTextOf(post.content)}`);
  const counts = texts.map(phraseCounts);
  const postsUsing = new Map<string, number>();
  for (const map of counts) {
    for (const phrase of map.keys()) postsUsing.set(phrase, (postsUsing.get(phrase) ?? 0) + 1);
  }
  return site.posts.map((post, index) => {
    const own = counts[index] as Map<string, number>;
    const scored = [...own]
      .filter(
        ([phrase, times]) =>
          times >= 2 &&
          counts.every(
            (other, otherIndex) => otherIndex === index || (other.get(phrase) ?? 0) < times,
          ),
      )
      .map(([phrase, times]) => ({
        phrase,
        score:
          times *
          Math.log(site.posts.length / (postsUsing.get(phrase) ?? 1)) *
          Math.sqrt(phrase.split(' ').length),
      }))
      .sort((a, b) => b.score - a.score || a.phrase.localeCompare(b.phrase));
    // A shorter phrase inside a better one adds nothing.
    const chosen: string[] = [];
    for (const { phrase } of scored) {
      if (chosen.some((kept) => kept.includes(phrase) || phrase.includes(kept))) continue;
      chosen.push(phrase);
    }
    return { title: post.title, text: texts[index] as string, ownPhrases: chosen };
  });
}

const messagesOf = (request: ReceivedRequest) => request.body?.messages ?? [];

/**
 * The post a request is about: the one whose title the request names first (a post's text may
 * name other posts' titles later on), the longer title when two start at the same place.
 */
function postNamedIn(text: string, posts: readonly KnownPost[]): KnownPost | undefined {
  let found: { post: KnownPost; at: number } | undefined;
  for (const post of posts) {
    const at = text.indexOf(post.title);
    if (at < 0) continue;
    if (
      found === undefined ||
      at < found.at ||
      (at === found.at && post.title.length > found.post.title.length)
    ) {
      found = { post, at };
    }
  }
  return found?.post;
}

const numberWords = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];

/** How many keywords the request asks for ("give me three long-tail keywords"), five at most. */
function keywordsAskedFor(text: string): number {
  const match = /give me (\w+) long-tail keywords/i.exec(text);
  const word = match?.[1]?.toLowerCase() ?? '';
  const asked = numberWords.indexOf(word) + 1 || Number.parseInt(word, 10) || 5;
  return Math.min(Math.max(asked, 1), 5);
}

/** The answerer of the demo's OpenAI simulator. */
export function demoOpenAIAnswers(site: SiteFixture): (request: ReceivedRequest) => ScriptedAnswer {
  const posts = ownPhrasesOfSite(site);
  return (request) => {
    const messages = messagesOf(request);
    const instruction = messages[0]?.content ?? '';
    const last = messages[messages.length - 1]?.content ?? '';
    const post = postNamedIn(last, posts);
    // A post's own phrases first; its title after them links nowhere else by accident.
    const phrases = post ? [...post.ownPhrases, post.title.toLowerCase()] : leadingPhrases(last, 8);
    const unique = [...new Set(phrases)];
    if (instruction === anchorTextInstruction) {
      return post
        ? `our guide to ${unique[0] ?? post.title.toLowerCase()}`
        : (unique[0] ?? 'read more');
    }
    if (instruction === paragraphInstruction) {
      const anchor = /anchor text '([^']+)'/.exec(last)?.[1] ?? unique[0] ?? 'this guide';
      const marked = last.includes('begins with [') ? `[${anchor}]` : anchor;
      const about = post ? unique.slice(1, 3).join(' and ') || post.title : 'the topic';
      return `If this post was useful, ${marked} is the natural next read: it goes into ${about} with the same practical, season-by-season approach.`;
    }
    const count = instruction === keywordInstruction ? keywordsAskedFor(last) : 5;
    return unique.slice(0, count).join(', ');
  };
}
