// The demo site: forty posts built from the topics, each with an opening, two headings, an image
// with alt text and paragraphs that mention related posts by the phrases those are about, so
// that interlinking has something to do. Block comments as the block editor writes them; a few
// posts already carry links of their own. The same input always gives the same site.

import type { FixturePost, SiteFixture } from '../../peers/wordpress/siteFixture.ts';
import { demoCategories, demoTopics, type DemoTopic } from './demoTopics.ts';

const demoSiteTitle = 'Greenhouse & Pantry';

const firstHeadings = ['Getting started', 'What you need', 'Step by step', 'How it works'];
const secondHeadings = [
  'Common mistakes',
  'Tips that help',
  'When things go wrong',
  'Going further',
];
const imageScenes = [
  'on a wooden table in morning light',
  'close up, in the garden',
  'laid out on a kitchen counter',
  'in a basket by the back door',
];

interface PlacedTopic extends DemoTopic {
  category: string;
  slug: string;
  index: number;
}

export function slugOf(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function placedTopics(): PlacedTopic[] {
  const placed: PlacedTopic[] = [];
  // Interleaved, so that the newest posts are not all of one category.
  const longest = Math.max(...demoCategories.map((category) => demoTopics[category].length));
  for (let row = 0; row < longest; row += 1) {
    for (const category of demoCategories) {
      const topic = demoTopics[category][row];
      if (topic === undefined) continue;
      placed.push({ ...topic, category, slug: slugOf(topic.title), index: placed.length });
    }
  }
  return placed;
}

const block = (name: string, html: string) => `<!-- wp:${name} -->\n${html}\n<!-- /wp:${name} -->`;
const paragraph = (text: string) => block('paragraph', `<p>${text}</p>`);
const heading = (text: string) => block('heading', `<h2 class="wp-block-heading">${text}</h2>`);

function contentOf(topic: PlacedTopic, all: PlacedTopic[]): string {
  const sameCategory = all.filter((other) => other.category === topic.category);
  const position = sameCategory.indexOf(topic);
  const near = sameCategory[(position + 1) % sameCategory.length] as PlacedTopic;
  const further = sameCategory[(position + 3) % sameCategory.length] as PlacedTopic;
  const across = all[(topic.index + 7) % all.length] as PlacedTopic;
  const variant = topic.index % 4;
  const parts = [
    paragraph(
      `${topic.opening} This post walks through ${topic.focus} the way we do it here, with the small details that the packets and the recipe cards leave out.`,
    ),
    heading(`${firstHeadings[variant]}`),
    paragraph(
      `${topic.detail} Readers who try ${topic.focus} for the first time often ask about ${near.focus} as well, and the two go well together in the same season.`,
    ),
    block(
      'image',
      `<figure class="wp-block-image size-large"><img src="/wp-content/uploads/${topic.slug}.svg" alt="${topic.focus} ${imageScenes[variant]}" /></figure>`,
    ),
    heading(`${secondHeadings[(variant + topic.index) % 4]}`),
    paragraph(
      `The most common mistake is rushing. Give ${topic.focus} time, keep a few notes and compare the results from one week to the next. If you enjoy this kind of patient work, ${further.focus} is a natural next project.`,
    ),
    paragraph(
      `Outside the ${topic.category.toLowerCase()} corner of this site, ${across.focus} is worth a look too: it uses the same habits of planning ahead and working with the seasons.`,
    ),
  ];
  // A few posts already link somewhere: one to a reference, one to another post of the site.
  if (topic.index % 6 === 2) {
    parts.push(
      paragraph(
        `For the background, the <a href="https://en.wikipedia.org/wiki/${encodeURIComponent(topic.category)}">encyclopedia article on ${topic.category.toLowerCase()}</a> is a good start.`,
      ),
    );
  }
  if (topic.index % 6 === 4) {
    parts.push(
      paragraph(
        `We wrote about this before in <a href="/${near.slug}/">${near.title}</a>, which many of you asked for.`,
      ),
    );
  }
  return parts.join('\n\n');
}

function dateOf(index: number): string {
  return new Date(Date.UTC(2024, 0, 8, 9, 30, 0) + index * 4 * 86_400_000)
    .toISOString()
    .slice(0, 19);
}

export function demoSite(): SiteFixture {
  const topics = placedTopics();
  const posts = topics.map((topic): FixturePost => ({
    title: topic.title,
    slug: topic.slug,
    content: contentOf(topic, topics),
    date: dateOf(topic.index),
    categories: [topic.category],
    tags: [...topic.tags],
  }));
  const tags = [...new Set(posts.flatMap((post) => post.tags))].sort();
  return { title: demoSiteTitle, categories: [...demoCategories], tags, posts };
}
